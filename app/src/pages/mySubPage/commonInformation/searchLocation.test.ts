/*
 * Drives the place search screen through a replaced transport and a fake clock, then checks the
 * requests sent, the rows listed and the place handed back. suggestionService installs the
 * transport and records what passes through it; open puts the search screen on top of a form
 * screen. The search waits on a timer, so a test types, advances the clock and flushes promises
 * before it looks at the rows. The hook after each test restores real timers, passes null as the
 * transport and resets the router stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { navigateTo, setTransport } from '@/platform'
import type { RequestOptions } from '@/platform/network'
import { resetHostForTests } from '@/platform/router/stack'
import { PLACE_SUGGESTION_KEY } from '@/config'
import { openOn, routes } from '../../../../test/account/screens'
import SearchLocation from './searchLocation.vue'

const PATH = 'pages/mySubPage/commonInformation/searchLocation'
const FORM = 'pages/mySubPage/commonInformation/createContacts'

const places = [
  { title: '静安寺', address: '上海市静安区南京西路1686号', location: { lat: 31.223456, lng: 121.445938 } },
  { title: '静安嘉里中心', address: '上海市静安区南京西路1515号', location: { lat: 31.2241, lng: 121.4478 } },
]

/**
 * Returns the live array that the transport keeps filling, so a test can read it both before and
 * after the search fires. The answer is chosen by keyword, which lets one test mix successful and
 * failing searches.
 */
function suggestionService(answer: (keyword: string) => unknown) {
  const requests: RequestOptions[] = []
  setTransport(async (options) => {
    requests.push(options)
    const keyword = String((options.data as { keyword?: unknown })?.keyword ?? '')
    const body = answer(keyword)
    // An Error as the answer stands for a failed request: the transport rejects with an errMsg
    // object instead of resolving with a status code.
    if (body instanceof Error) throw { errMsg: 'request:fail' }
    return { statusCode: 200, data: body, header: {} }
  })
  return requests
}

async function open() {
  const received: unknown[] = []
  const Form = defineComponent({
    setup(_, { expose }) {
      // The search screen reaches the form through this exposed method, so whatever it passes ends
      // up in received.
      expose({ setLocation: (p: unknown) => received.push(p) })
      return () => h('p', '服务地址')
    },
  })
  const { wrapper } = await openOn(FORM, Form, `/${FORM}`, [{ path: PATH, component: SearchLocation }])
  await navigateTo({ url: `/${PATH}` })
  await flushPromises()
  // Looked up again on every call, because a wrapper found earlier would not follow the screen if
  // it were replaced.
  const frame = () => wrapper.find(`[data-screen="${PATH}"]`)
  return { frame, received }
}

async function type(frame: () => DOMWrapper<Element>, text: string) {
  await frame().find('input').setValue(text)
}

describe('place search', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    setTransport(null)
    resetHostForTests()
  })

  it('asks the maps web service 500 ms after the last change, without token or envelope, and lists the places', async () => {
    const requests = suggestionService(() => ({ status: 0, data: places }))
    const { frame } = await open()
    expect(frame().findAll('.place-search__row')).toHaveLength(0)
    await type(frame, '静')
    await vi.advanceTimersByTimeAsync(300)
    await type(frame, '静安')
    // The second change came at 300 ms, so the clock now stands at 799 ms after the first one.
    // Still having no request shows that typing restarted the wait; one more millisecond completes
    // the 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(requests).toHaveLength(1)
    expect(requests[0]).toMatchObject({ method: 'GET', data: { key: PLACE_SUGGESTION_KEY, policy: 1, keyword: '静安' } })
    expect(requests[0]!.url).toMatch(/\/ws\/place\/v1\/suggestion$/)
    expect(requests[0]!.header?.token).toBeUndefined()
    expect(frame().findAll('.place-search__address').map((a) => a.text())).toEqual(['上海市静安区南京西路1686号', '上海市静安区南京西路1515号'])
    expect(frame().findAll('.place-search__title').map((a) => a.text())).toEqual(['静安寺', '静安嘉里中心'])
  })

  it('empties the list for an empty text and keeps it when a search fails', async () => {
    suggestionService((keyword) => (keyword === '坏' ? new Error('down') : { data: places }))
    const { frame } = await open()
    await type(frame, '静安')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    await type(frame, '坏')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    // The two rows come from the earlier search for 静安; the failed one left them in place.
    expect(frame().findAll('.place-search__row')).toHaveLength(2)
    await type(frame, '')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(frame().findAll('.place-search__row')).toHaveLength(0)
  })

  it('hands the tapped place to the form below and goes back', async () => {
    suggestionService(() => ({ data: places }))
    const { frame, received } = await open()
    await type(frame, '静安')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    await frame().findAll('.place-search__row')[0]!.trigger('click')
    await flushPromises()
    // The form gets the whole place, with title, address and location, exactly once.
    expect(received).toEqual([places[0]])
    expect(routes()).toEqual(['pages/index/index', FORM])
  })
})
