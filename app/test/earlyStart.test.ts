// The page's head sends the mall's and a service detail's first request and preloads the picture it names; the
// app's own first request then takes that answer instead of asking again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { preloadScript } from '../build/entryPreload'
import { EARLY_SCREENS, EARLY_SETTINGS } from '../build/earlyScreens'
import { getGoodsInfo, indexGetBannel } from '@/api/content'
import { fakeServer, ok } from '@/platform/testing'
import { toPx } from '@/platform'
import { useCommonStore } from '@/store'
import { serverUrl } from '@/utils/serverUrl'
import { PICTURE_WIDTHS, sizedPicture } from '@/utils/sizedPicture'
import { EARLY_ANSWER_FRESH_MS } from '@/platform/earlyAnswers'

const MALL = 'pages/shoppingList/shoppingList'
const DETAIL = 'pages/serviceSubPage/serviceDetail/index'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}

/**
 * Both are shared by every test below: the list is emptied before each one, and the server stays
 * undefined until a test installs its own, hence the optional call when cleaning up.
 */
let sent: Sent[] = []
let server: ReturnType<typeof fakeServer> | undefined

/** The page's fetch: answers `answer` (or fails when it is null) and records what was sent. */
function pageFetch(answer: unknown) {
  // Has to be in place before openPage, because the head's script calls fetch while it runs.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the failure is thrown, so a request that gets no answer still counts as
      // sent.
      sent.push({
        url,
        method: String(init.method),
        headers: init.headers as Record<string, string>,
        body: init.body as string | undefined,
      })
      if (answer === null) throw new TypeError('Failed to fetch')
      // A Response body can be read only once, so each call builds a new one.
      return new Response(JSON.stringify(answer), { status: 200 })
    }),
  )
}

/** Runs the head's script as the built page does, on `hash`. */
function openPage(hash: string): void {
  location.hash = hash
  // The three empty lists stand where a screen's scripts, style sheets and pictures go. With
  // nothing in them, a preloaded picture can come only from the early answer.
  const map = Object.fromEntries(Object.entries(EARLY_SCREENS).map(([path, early]) => [path, [[], [], [], early]]))
  new Function(
    preloadScript(map as never, './', "'pages/index/index'", { api: '', site: '', img: '', ...EARLY_SETTINGS }),
  )()
}

/**
 * A link without a priority reads as "address null", so comparing with "address high" checks the
 * priority too.
 */
const preloadedPictures = () =>
  [...document.head.querySelectorAll('link[rel=preload][as=image]')].map(
    (l) => `${l.getAttribute('href')} ${l.getAttribute('fetchpriority')}`,
  )

/**
 * Without `configurable` a second call with other numbers would throw, and the tests set the
 * window again after beforeEach has done so.
 */
function setWindow(width: number, pixelRatio: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  Object.defineProperty(window, 'devicePixelRatio', { value: pixelRatio, configurable: true })
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the stubbed answer
 * time to be read and its picture link added.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  sent = []
  // A global outlives a single test, so whatever an earlier one left under this name is dropped
  // here.
  delete (globalThis as { __qelvoEarly?: unknown }).__qelvoEarly
  setWindow(390, 3)
})

afterEach(() => {
  server?.restore()
  server = undefined
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // The document is shared by the whole file, and preloadedPictures reads the entire head; links
  // left behind would show up in the next test.
  document.head.querySelectorAll('link').forEach((l) => l.remove())
  location.hash = ''
})

describe('the mall opened by its address', () => {
  // The first banner has no picture and must be passed over, the second is the one expected, and
  // the third shows that only one is preloaded.
  const banners = ok([
    { image: '' },
    { image: '/img/mall/banner-clean.jpg', goods_id: 3 },
    { image: '/img/mall/banner-home.jpg' },
  ])

  it('asks for the banners with the saved login; the screen takes that answer, the next call asks the server', async () => {
    // The token is stored before the page opens, since the request's headers are fixed at that
    // moment.
    useCommonStore().setToken('tk-mall')
    pageFetch(banners)
    openPage(`#/${MALL}`)
    // Nothing is awaited before this check: the request must leave while the script itself runs.
    expect(sent).toEqual([
      {
        url: `${location.origin}/api/index/getBannel`,
        method: 'GET',
        headers: { 'content-type': 'application/json', token: 'tk-mall' },
        body: undefined,
      },
    ])

    // The server answers with an empty list, so each result shows its source: the banners come
    // from the early answer, the empty list from the server.
    server = fakeServer({ '/index/getBannel': ok([]) })
    await expect(indexGetBannel()).resolves.toEqual(banners)
    expect(server.requests).toHaveLength(0)
    await expect(indexGetBannel()).resolves.toEqual(ok([]))
    expect(server.requests).toHaveLength(1)
  })

  // Width times ratio alone does not decide the file: 390 px at ratio 3 (1170) keeps the original,
  // while 1280 px at ratio 1 still gets the third width.
  it.each([
    [390, 3, 'banner-clean.jpg'],
    [390, 1, `banner-clean.w${PICTURE_WIDTHS[1]}.webp`],
    [412, 1.75, `banner-clean.w${PICTURE_WIDTHS[2]}.webp`],
    [200, 1, `banner-clean.w${PICTURE_WIDTHS[0]}.webp`],
    [1280, 1, `banner-clean.w${PICTURE_WIDTHS[2]}.webp`],
  ])(
    'at %i px and pixel ratio %d preloads the first usable banner as the screen asks for it: %s',
    async (width, ratio, file) => {
      setWindow(width, ratio)
      pageFetch(banners)
      openPage(`#/${MALL}`)
      await settle()
      // The address is computed with the screen's own helpers, checked against the literal file
      // name, then against the link. A preload helps only if its address equals the one the screen
      // requests later.
      const screenAsks = sizedPicture(serverUrl('/img/mall/banner-clean.jpg')!, Math.floor(toPx(702)), ratio)
      expect(screenAsks).toBe(`${location.origin}/img/mall/${file}`)
      expect(preloadedPictures()).toEqual([`${screenAsks} high`])
    },
  )

  it('keeps pictures of other sites and unknown kinds as they are, and preloads nothing for a refusal', async () => {
    pageFetch(ok([{ image: 'https://cdn.example.com/b.jpg' }]))
    openPage(`#/${MALL}`)
    await settle()
    expect(preloadedPictures()).toEqual(['https://cdn.example.com/b.jpg high'])

    document.head.querySelectorAll('link').forEach((l) => l.remove())
    // This refusal carries a picture that could be used, so the empty result must come from its
    // code 0. The links of the first half were removed for the same reason.
    pageFetch({ code: 0, msg: '失败', data: [{ image: '/img/mall/a.jpg' }] })
    openPage(`#/${MALL}`)
    await settle()
    expect(preloadedPictures()).toEqual([])
  })
})

describe("a service's detail opened by its address", () => {
  const detail = ok({ id: 7, images: ['/img/services/ac-wall.png', '/img/services/other.png'] })

  beforeEach(() => useCommonStore().setToken('tk-d'))

  // The city is not kept between visits: a page opened afresh has none yet, as the screen's own request.
  it('posts the id of the address and the city known at the start; the screen takes that answer once and preloads the cover', async () => {
    pageFetch(detail)
    openPage(`#/${DETAIL}?id=7`)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      url: `${location.origin}/api/Homegoods/getGoodsInfo`,
      method: 'POST',
      headers: { token: 'tk-d' },
    })
    // The id is the string '7' because it is taken from the address. Parsing the body first keeps
    // the order of its keys out of the comparison.
    expect(JSON.parse(sent[0]!.body!)).toEqual({ goods_id: '7', city_code: '' })

    server = fakeServer({ '/Homegoods/getGoodsInfo': ok({ id: 8 }) })
    await expect(getGoodsInfo({ goods_id: '7' })).resolves.toEqual(detail)
    expect(server.requests).toHaveLength(0)
    expect(preloadedPictures()).toEqual([`${sizedPicture(serverUrl('/img/services/ac-wall.png')!, toPx(750), 3)} high`])
  })

  // Each row changes one part of the request: the id, the token or the city. The last two change
  // the store inside the call, after the early request has already gone out with the old value.
  it.each([
    ['another service', () => getGoodsInfo({ goods_id: '8' })],
    ['another login', () => (useCommonStore().setToken('tk-other'), getGoodsInfo({ goods_id: '7' }))],
    [
      'a city chosen meanwhile',
      () => (useCommonStore().setCityData({ city_code: '110100' }), getGoodsInfo({ goods_id: '7' })),
    ],
  ])('%s asks the server itself', async (_name, call) => {
    pageFetch(detail)
    openPage(`#/${DETAIL}?id=7`)
    server = fakeServer({ '/Homegoods/getGoodsInfo': ok({ id: 'server' }) })
    await expect(call()).resolves.toEqual(ok({ id: 'server' }))
    expect(server.requests).toHaveLength(1)
  })

  it('an answer older than the first moments is not used', async () => {
    pageFetch(detail)
    openPage(`#/${DETAIL}?id=7`)
    const now = Date.now()
    // The clock is moved only after the page has opened, so the early request keeps its real start
    // time and is at least one millisecond past the limit.
    vi.spyOn(Date, 'now').mockReturnValue(now + EARLY_ANSWER_FRESH_MS + 1)
    server = fakeServer({ '/Homegoods/getGoodsInfo': ok({ id: 'server' }) })
    await expect(getGoodsInfo({ goods_id: '7' })).resolves.toEqual(ok({ id: 'server' }))
    expect(server.requests).toHaveLength(1)
  })

  it('an early request that got no answer is sent again by the screen', async () => {
    pageFetch(null)
    openPage(`#/${DETAIL}?id=7`)
    server = fakeServer({ '/Homegoods/getGoodsInfo': ok({ id: 'server' }) })
    await expect(getGoodsInfo({ goods_id: '7' })).resolves.toEqual(ok({ id: 'server' }))
    expect(server.requests).toHaveLength(1)
    expect(preloadedPictures()).toEqual([])
  })

  // In order: no query, an empty id, a screen that has no early request, and no address at all.
  it.each([[`#/${DETAIL}`], [`#/${DETAIL}?id=`], ['#/pages/my/index'], ['']])('%s sends nothing early', (hash) => {
    pageFetch(detail)
    openPage(hash)
    expect(sent).toEqual([])
  })
})
