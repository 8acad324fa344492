// The home's advert opens on the first start of the day on this device and once more for a new advert of the
// operator; other starts leave the home (and its tab bar) free.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, mountHost, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import Home from './index.vue'

const HOME = 'pages/index/index'
/**
 * The id stays 2 whatever the image, so in the tests below a changed picture alone has to make the
 * advert count as new.
 */
const operator = (image: string) => ({ top: [], popup: { id: 2, image, url: '', is_bottom: '0' } })

/**
 * One start of the app: a new host and home, a wait for the advert, then unmounting so that the
 * next call begins afresh. Answers whether the advert was showing.
 */
async function start(banners: Record<string, unknown> = { top: [] }) {
  resetHostForTests()
  fakeServer({ '/Homeindex/getBannel': ok(banners), '/index/getNotice': ok([]), '/Homeindex/getKongList': ok({}), '/Login/getConfig': ok({}) })
  const { wrapper } = await mountHost([{ path: HOME, component: Home }], `/${HOME}`)
  await flushPromises()
  await new Promise((r) => setTimeout(r, 50))
  await flushPromises()
  const advert = wrapper.find(`[data-screen="${HOME}"] .home__advert`)
  // `isVisible` throws on an element that was not found, hence `exists` first.
  const shown = advert.exists() && advert.isVisible()
  wrapper.unmount()
  return shown
}

describe('the home advert, at most once a day', () => {
  afterEach(() => {
    resetHostForTests()
    vi.useRealTimers()
  })

  it('opens on the first start of the day, not on the next starts, and again the next day', async () => {
    // Faking the date alone keeps `setTimeout` real; otherwise the 50 ms wait in `start` would
    // never end.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 5, 9, 0))
    expect(await start()).toBe(true)
    expect(await start()).toBe(false)
    // The day is the calendar's, not 24 hours: 21:00 is still the 5th and stays quiet, while 8:00
    // on the 6th opens it, 23 hours after the first showing.
    vi.setSystemTime(new Date(2027, 0, 5, 21, 0))
    expect(await start()).toBe(false)
    vi.setSystemTime(new Date(2027, 0, 6, 8, 0))
    expect(await start()).toBe(true)
  })

  it("opens once more the same day for the operator's new advert, then not for it again", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 0, 5, 9, 0))
    expect(await start(operator('https://qelvo.test/api/uploads/a.png'))).toBe(true)
    expect(await start(operator('https://qelvo.test/api/uploads/a.png'))).toBe(false)
    expect(await start(operator('https://qelvo.test/api/uploads/b.png'))).toBe(true)
    expect(await start(operator('https://qelvo.test/api/uploads/b.png'))).toBe(false)
  })
})
