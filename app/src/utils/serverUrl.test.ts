/*
 * Checks which server answers become loadable addresses and which are refused with null.
 */
import { describe, expect, it } from 'vitest'
import { uploadUrl } from '@/config'
import { serverUrl } from './serverUrl'

/**
 * Taken from the config, so the expectations follow the configured site.
 */
const site = new URL(uploadUrl).origin

describe('addresses the server answers', () => {
  it.each([
    ['/uploads/20250308/a.png', `${site}/uploads/20250308/a.png`],
    ['  /img/home/home-bg.png ', `${site}/img/home/home-bg.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('loads %j from %j', (value, expected) => {
    expect(serverUrl(value)).toBe(expected)
  })

  // The first two begin with a slash, but ROOT_RELATIVE refuses a second slash or backslash, which
  // URL parsing would take as the start of a host.
  it.each([
    ['//evil.example.com/a.png'],
    ['/\\evil.example.com/a.png'],
    ['javascript:alert(1)'],
    ['uploads/a.png'],
    [''],
    [null],
    [42],
  ])('refuses %j', (value) => {
    expect(serverUrl(value)).toBeNull()
  })

  it('keeps a root-relative address on the site whatever it climbs', () => {
    // URL parsing drops ".." steps above the root, so the path becomes "/etc/a.png" on the same
    // site.
    expect(new URL(serverUrl('/../../etc/a.png')!).origin).toBe(site)
  })
})
