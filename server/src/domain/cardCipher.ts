import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'

// Bank card numbers are stored only as AES-256-GCM ciphertext under the configured key:
// "iv.tag.data", each part base64url. The screens only ever get the masked form.

export function encryptCardNumber(keyHex: string, cardNo: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), iv)
  const data = Buffer.concat([cipher.update(cardNo, 'utf8'), cipher.final()])
  return [iv, cipher.getAuthTag(), data].map((part) => part.toString('base64url')).join('.')
}

/** The card number, for the operator's payout; throws when the text was not made under this key. */
export function decryptCardNumber(keyHex: string, stored: string): string {
  const [iv, tag, data] = stored.split('.').map((part) => Buffer.from(part, 'base64url'))
  if (!iv || !tag || !data) throw new Error('not a stored card number')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), iv)
  decipher.setAuthTag(tag)
  return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8')
}

/** "6222 0212 3456 7890" → "**** **** **** 7890". */
export function maskedCardNumber(last4: string): string {
  return `**** **** **** ${last4}`
}
