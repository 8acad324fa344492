import { describe, expect, it } from 'vitest'
import { isSafeHttpUrl, safeHttpUrl } from './safeUrl'

describe('address guard', () => {
  it.each([
    ['https://qelvo.example.com/app/qelvo-1.2.5.apk', 'https://qelvo.example.com/app/qelvo-1.2.5.apk'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://Example.COM/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['  https://apps.apple.com/cn/app/id123456  ', 'https://apps.apple.com/cn/app/id123456'],
    ['https://example.com/%E4%B8%AD%20x', 'https://example.com/%E4%B8%AD%20x'],
    ['https://example.com:8443/p', 'https://example.com:8443/p'],
  ])('accepts %j', (input, expected) => {
    expect(safeHttpUrl(input)).toBe(expected)
    expect(isSafeHttpUrl(input)).toBe(true)
  })

  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    [' javascript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['javascript://example.com/%0aalert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['vbscript:msgbox(1)'],
    ['ftp://example.com/a'],
    ['//evil.example.com/a'],
    ['/\\evil.example.com'],
    ['https:/evil.example.com'],
    ['https:\\\\evil.example.com'],
    ['https:///evil.example.com'],
    ['https://evil.example.com\\@good.example.com'],
    ['https://good.example.com@evil.example.com/'],
    ['https://user:pass@example.com/'],
    ['https://exa mple.com/'],
    ['https://example.com/\u0000a'],
    ['https://example.com/\na'],
    ['https://example.com/\u200ba'],
    ['\u0000https://example.com/'],
    ['https://'],
    ['/relative/path'],
    ['example.com'],
    [''],
    ['   '],
    [null],
    [undefined],
    [42],
    [{ href: 'https://example.com' }],
  ])('refuses %j', (input) => {
    expect(safeHttpUrl(input)).toBeNull()
    expect(isSafeHttpUrl(input)).toBe(false)
  })
})
