import { execFileSync } from 'node:child_process'
import { createPrivateKey, randomBytes } from 'node:crypto'

/** A fresh RSA key and a self-signed certificate of it, made by openssl for the test (WeChat's platform certificate). */
export function selfSignedCertificate(name: string): { keyPem: string; certPem: string; serial: string } {
  const serial = randomBytes(20).toString('hex').toUpperCase().replace(/^[89A-F]/, '1')
  const out = execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', '-', '-out', '-', '-subj', `/CN=${name}`, '-days', '3650', '-set_serial', `0x${serial}`],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  )
  const keyPem = /-----BEGIN PRIVATE KEY-----[\s\S]+?-----END PRIVATE KEY-----\n?/.exec(out)![0]
  const certPem = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----\n?/.exec(out)![0]
  createPrivateKey(keyPem)
  return { keyPem, certPem, serial }
}
