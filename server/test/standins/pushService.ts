import { createECDH, createPublicKey, createDecipheriv, hkdfSync, randomBytes, verify } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

// A push service on loopback for tests: it takes what the server posts to a subscription's endpoint, checks the
// VAPID signature against the server's public key, and decrypts the message with the device's private key
// (aes128gcm, RFC 8188 and RFC 8291), as the browser would. Each device answers 201 unless told otherwise.

export interface Device {
  name: string
  endpoint: string
  keys: { p256dh: string; auth: string }
  /** What the device decrypted, in order of arrival. */
  received: PushMessage[]
}

export interface PushMessage {
  title: string
  body: string
  path: string
  tag: string
  event_id: number
}

export interface Delivery {
  device: string
  authorization: string
  ttl: string
  urgency: string
  contentEncoding: string
  status: number
}

const b64url = (data: Buffer) => data.toString('base64url')

/** Checks `vapid t=<jwt>, k=<key>`: the key is the server's, the token signed by it, for the endpoint's origin. */
export function checkVapid(authorization: string, publicKey: string, origin: string, now = Date.now()): string | null {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization)
  if (!match) return 'no VAPID authorization'
  const [, token, key] = match
  if (key !== publicKey) return 'not the server key'
  const [head, claims, signature] = token!.split('.')
  const raw = Buffer.from(key, 'base64url')
  const jwk = { kty: 'EC', crv: 'P-256', x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33, 65)) }
  const signed = verify('sha256', Buffer.from(`${head}.${claims}`), { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' }, Buffer.from(signature!, 'base64url'))
  if (!signed) return 'bad signature'
  const header = JSON.parse(Buffer.from(head!, 'base64url').toString()) as { alg?: string }
  const body = JSON.parse(Buffer.from(claims!, 'base64url').toString()) as { aud?: string; exp?: number; sub?: string }
  if (header.alg !== 'ES256') return 'not ES256'
  if (body.aud !== origin) return `audience ${body.aud}`
  if (!body.exp || body.exp * 1000 < now || body.exp * 1000 > now + 24 * 3600_000) return 'expiry out of range'
  if (!body.sub) return 'no subject'
  return null
}

/** Decrypts one aes128gcm message for the device whose ECDH key and auth secret are given. */
export function decrypt(message: Buffer, device: { ecdh: ReturnType<typeof createECDH>; auth: Buffer }): string {
  const salt = message.subarray(0, 16)
  const idLength = message[20]!
  const serverKey = message.subarray(21, 21 + idLength)
  const sealed = message.subarray(21 + idLength)
  const ua = device.ecdh.getPublicKey()
  const secret = device.ecdh.computeSecret(serverKey)
  const ikm = Buffer.from(hkdfSync('sha256', secret, device.auth, Buffer.concat([Buffer.from('WebPush: info\0'), ua, serverKey]), 32))
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(sealed.subarray(sealed.length - 16))
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
  // The last record: the text, then the delimiter 2, then zero padding.
  let end = padded.length - 1
  while (end >= 0 && padded[end] === 0) end -= 1
  if (padded[end] !== 2) throw new Error('not a last record')
  return padded.subarray(0, end).toString('utf8')
}

export interface PushService {
  origin: string
  deliveries: Delivery[]
  /** Problems found in what arrived (bad signature, undecryptable): a test expects none. */
  faults: string[]
  device(name: string): Device
  /** The status a device answers from now on (410: the subscription is gone). */
  answer(name: string, status: number): void
  /** Resolves once the device has received `count` messages. */
  waitFor(name: string, count: number, timeoutMs?: number): Promise<PushMessage[]>
  close(): Promise<void>
}

export async function startPushService(serverPublicKey: () => string): Promise<PushService> {
  const devices = new Map<string, Device & { ecdh: ReturnType<typeof createECDH>; auth: Buffer; status: number }>()
  const deliveries: Delivery[] = []
  const faults: string[] = []
  const waiters = new Set<() => void>()
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const name = decodeURIComponent((request.url ?? '').replace(/^\/push\//, ''))
      const device = devices.get(name)
      const status = device?.status ?? 404
      const authorization = String(request.headers.authorization ?? '')
      deliveries.push({
        device: name,
        authorization,
        ttl: String(request.headers.ttl ?? ''),
        urgency: String(request.headers.urgency ?? ''),
        contentEncoding: String(request.headers['content-encoding'] ?? ''),
        status,
      })
      if (device) {
        const wrong = checkVapid(authorization, serverPublicKey(), service.origin)
        if (wrong) faults.push(`${name}: ${wrong}`)
        try {
          device.received.push(JSON.parse(decrypt(Buffer.concat(chunks), device)) as PushMessage)
        } catch (error) {
          faults.push(`${name}: ${(error as Error).message}`)
        }
      }
      response.writeHead(status).end()
      for (const wake of [...waiters]) wake()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const service: PushService = {
    origin,
    deliveries,
    faults,
    device(name) {
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const auth = randomBytes(16)
      const device = { name, endpoint: `${origin}/push/${encodeURIComponent(name)}`, keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) }, received: [], ecdh, auth, status: 201 }
      devices.set(name, device)
      return device
    },
    answer(name, status) {
      devices.get(name)!.status = status
    },
    waitFor(name, count, timeoutMs = 10_000) {
      const device = devices.get(name)!
      return new Promise((resolve, reject) => {
        const check = () => {
          if (device.received.length < count) return
          waiters.delete(check)
          clearTimeout(timer)
          resolve(device.received)
        }
        const timer = setTimeout(() => {
          waiters.delete(check)
          reject(new Error(`${name} got ${device.received.length} of ${count} pushes: ${JSON.stringify(device.received.map((m) => m.body))}`))
        }, timeoutMs)
        waiters.add(check)
        check()
      })
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
  return service
}
