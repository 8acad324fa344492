// Deep links, web addresses, the dialler, the clipboard and sharing.
import { failure, unsupported } from './failure'

/** Web addresses open in a new tab; other schemes (map apps, tel:) are handed to the system. */
export function openURL(url: string): void {
  if (!url) return
  if (/^https?:/i.test(url)) globalThis.open?.(url, '_blank', 'noopener')
  else if (globalThis.location) globalThis.location.href = url
}

/**
 * A browser cannot tell which apps the phone has: nothing counts as installed unless the build setting
 * VITE_INSTALLED_APPS (packages and schemes, comma-separated) lists it.
 */
export function installedApps(): string[] {
  const fromBuild = (import.meta.env.VITE_INSTALLED_APPS as string | undefined) ?? ''
  const forced = (globalThis as { __QELVO_INSTALLED_APPS__?: unknown }).__QELVO_INSTALLED_APPS__
  const extra = Array.isArray(forced) ? forced.filter((v): v is string => typeof v === 'string') : []
  return [...fromBuild.split(','), ...extra].map((s) => s.trim()).filter(Boolean)
}

export function isAppInstalled(target: { pkg?: string; scheme?: string }): boolean {
  const known = installedApps()
  return (!!target.pkg && known.includes(target.pkg)) || (!!target.scheme && known.includes(target.scheme))
}

export function makePhoneCall(phoneNumber: string): Promise<void> {
  const number = String(phoneNumber ?? '').replace(/[^\d+\-#*,;]/g, '')
  if (!number) return Promise.reject(failure('makePhoneCall', 'empty number'))
  openURL(`tel:${number}`)
  return Promise.resolve()
}

export async function setClipboardData(data: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard
  if (!clipboard) return unsupported('setClipboardData')
  try {
    await clipboard.writeText(String(data ?? ''))
  } catch (e) {
    throw failure('setClipboardData', String((e as Error)?.message ?? e))
  }
}

export async function share(content: { title: string; path?: string; url?: string; imageUrl?: string }): Promise<void> {
  const nav = globalThis.navigator
  if (!nav?.share) return unsupported('share')
  await nav.share({ title: content.title, url: content.url })
}
