// The first screens ask each endpoint once: the launch step and the screen share what both need (the
// configuration), and nothing is fetched again while the screen settles.
import type { Page } from '@playwright/test'
import { expect, loginAs, screenAddress, screen, test } from '../helpers'

/** Every API request of the page, as "METHOD /path?query" (body included for POST). */
function recordApi(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (!url.pathname.startsWith('/api/')) return
    const body = req.method() === 'POST' ? ` ${req.postData() ?? ''}` : ''
    seen.push(`${req.method()} ${url.pathname}${url.search}${body}`)
  })
  return seen
}

function repeated(requests: string[]): string[] {
  return [...new Set(requests.filter((r, i) => requests.indexOf(r) !== i))]
}

const SCREENS: [name: string, path: string, query?: Record<string, number>][] = [
  ['home', 'pages/index/index'],
  ['mall', 'pages/shoppingList/shoppingList'],
  ['my', 'pages/my/index'],
  ['service detail', 'pages/serviceSubPage/serviceDetail/index', { id: 1 }],
]

for (const signedIn of [false, true]) {
  for (const [name, path, query] of SCREENS) {
    test(`${name} ${signedIn ? 'signed in' : 'signed out'}: no endpoint asked twice on the first load`, async ({ page }) => {
      if (signedIn) await loginAs(page, 'customer')
      const requests = recordApi(page)
      await page.goto(screenAddress(path, query))
      await expect(screen(page, path)).toBeVisible()
      await page.waitForLoadState('networkidle')
      expect(requests.some((r) => r.includes('/Login/getConfig'))).toBe(true)
      expect(repeated(requests), requests.join('\n')).toEqual([])
    })
  }
}
