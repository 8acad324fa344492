/*
 * Runs the generated preload script against a small map of screens and compares the links it
 * leaves in the document head. The address hash selects the map entry, and an empty hash falls
 * back to the start screen passed in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { preloadScript } from '../build/entryPreload'

const map = {
  'pages/index/index': [['assets/home.js', 'assets/vant-base.js'], ['assets/home.css'], ['/img/home/home-advert.webp']],
  'pages/shoppingList/shoppingList': [['assets/mall.js'], [], []],
} as const

/**
 * `start` is source text placed into the script, hence the quotes inside the string; "''" means no
 * start screen.
 */
function run(hash: string, start = "'pages/index/index'"): string[] {
  globalThis.location.hash = hash
  new Function(preloadScript(structuredClone(map) as never, './', start))()
  return [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}${l.getAttribute('fetchpriority') ? ' high' : ''}`)
}

describe('the preloads of the opened screen', () => {
  afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()))

  // The picture comes first although it is last in the map entry.
  it('without an address preloads the start screen, its style sheets and its picture', () => {
    expect(run('')).toEqual([
      'preload /img/home/home-advert.webp high',
      'modulepreload ./assets/home.js',
      'modulepreload ./assets/vant-base.js',
      'preload ./assets/home.css',
    ])
  })

  it('an address preloads that screen only, whatever its query', () => {
    expect(run('#/pages/shoppingList/shoppingList?from=share')).toEqual(['modulepreload ./assets/mall.js'])
  })

  it.each([['#/pages/my/unknown'], ['#/']])('%s with no map entry (or no start screen) preloads nothing', (hash) => {
    expect(run(hash, "''")).toEqual([])
  })
})
