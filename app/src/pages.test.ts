// The screen registry: the contract's screens with the app's own flags, and the tab bar of the build's flavour.
import { describe, expect, it } from 'vitest'
import { APP_SCREENS } from '@qelvo/contract/screens'
import { likelyNextScreens, SCREEN_FLAGS, screens, tabBarFor } from './pages'

/**
 * The assertion on the lookup means an unregistered path throws at `screen.header`, so a row
 * naming a lost screen fails instead of comparing undefined flags.
 */
const flagsOf = (path: string) => {
  const screen = screens.find((s) => s.path === path)!
  return { header: screen.header, quit: screen.quit, noScroll: screen.noScroll, needsLogin: screen.needsLogin }
}
const none = { header: 'own', quit: false, noScroll: false, needsLogin: false }

describe('the screen registry', () => {
  it('holds the contract’s screens in its order, with their titles', () => {
    expect(screens.map((s) => [s.path, s.title])).toEqual(APP_SCREENS.map(([path, title]) => [path, title]))
  })

  it.each([
    ['pages/index/index', { ...none, quit: true, noScroll: true }],
    ['pages/my/index', { ...none, quit: true }],
    ['pages/shoppingList/shoppingList', { ...none, quit: true, noScroll: true }],
    ['pages/loading/loading', { ...none, header: 'platform' }],
    ['pages/serviceSubPage/serviceDetail/index', { ...none, noScroll: true }],
    ['pages/shoppingCart/index', { ...none, needsLogin: true }],
    ['pages/mySubPage/wallet/statement', { ...none, needsLogin: true }],
    ['pages/orderSubPage/complaintRecord/complaintRecord', { ...none, needsLogin: true }],
    ['pages/mySubPage/setting/setting', none],
    ['pages/masterIndex/masterIndex', none],
  ])('%s: %o', (path, flags) => {
    expect(flagsOf(path)).toEqual(flags)
  })

  it.each(Object.entries(SCREEN_FLAGS))('every screen listed for `%s` is registered', (flag, ids) => {
    // The list names and the screen fields differ: `login` becomes `needsLogin` and
    // `platformHeader` becomes `header`. A new flag needs its pair here.
    const key = { quit: 'quit', noScroll: 'noScroll', login: 'needsLogin', platformHeader: 'header' }[
      flag
    ] as keyof typeof none
    // `header` holds text, and 'own' is as truthy as 'platform', so it is compared by value while
    // the other three are read as booleans.
    const set = screens.filter((s) => (key === 'header' ? s.header === 'platform' : s[key])).map((s) => s.path)
    // Equality works both ways: a listed id with no screen fails, and so does a flagged screen
    // that is not listed. Both sides are sorted because the lists do not follow the registry's
    // order.
    expect(set.sort()).toEqual(ids.map((id) => `pages/${id}`).sort())
  })
})

describe('the tab bar', () => {
  it('is the build’s flavour’s, with its pictures inlined', () => {
    // `tabBarFor` gives an empty list for any flavour but the build's own, so this holds only when
    // the tests run with APP_TYPE 'user'.
    const bar = tabBarFor('user')
    expect(bar.list.map((t) => [t.text, t.path])).toEqual([
      ['首页', 'pages/index/index'],
      ['分类', 'pages/classification/index'],
      ['商城', 'pages/shoppingList/shoppingList'],
      ['我的', 'pages/my/index'],
    ])
    // A picture that is not found becomes an empty string in `tabIcon`, which these patterns
    // reject.
    for (const tab of bar.list) {
      expect(tab.icon).toMatch(/^data:image\/webp;base64,/)
      expect(tab.selectedIcon).toMatch(/^data:image\/webp;base64,/)
      expect(tab.selectedIcon).not.toBe(tab.icon)
    }
    expect(bar).toMatchObject({
      color: '#222222',
      selectedColor: '#1862E0',
      borderStyle: 'black',
      backgroundColor: '#ffffff',
    })
  })

  it('leads the idle fetch to the tabs and the details they open', () => {
    // Four tabs in bar order, then the two detail screens of the user flavour.
    expect(likelyNextScreens('user')).toEqual([
      'pages/index/index',
      'pages/classification/index',
      'pages/shoppingList/shoppingList',
      'pages/my/index',
      'pages/serviceSubPage/serviceDetail/index',
      'pages/shoppingSubPage/shoppingDetail/index',
    ])
  })
})
