/*
 * Mounts the QR code component and compares what it draws with the module matrix that the qrcode
 * library computes for the same text. drawnModules and expectedModules bring both sides to the
 * same form, a set of "x,y" cells, so the way the path is split into runs does not matter.
 * Encoding is asynchronous, so settled waits it out before handing the wrapper back. The loading
 * test mounts directly instead, because it has to look at the component before the encoding ends.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import QRCode from 'qrcode'
import { toPx } from '@/platform'
import IkunQrcode from './ikunQrcode.vue'

/** Reads the dark modules back out of the drawn path ("M{x} {y}h{n}v1h-{n}z" per run). */
function drawnModules(d: string): Set<string> {
  // A set of "x,y" keys makes the comparison independent of the order in which runs are drawn.
  const cells = new Set<string>()
  for (const [, x, y, n] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    // A run is widened to single cells: "M3 0h2v1h-2z" yields "3,0" and "4,0".
    for (let i = 0; i < Number(n); i++) cells.add(`${Number(x) + i},${y}`)
  }
  return cells
}

function expectedModules(text: string): { size: number; cells: Set<string> } {
  const m = QRCode.create(text).modules
  const cells = new Set<string>()
  // The library's get takes the row first, so y goes before x here, while the keys keep x first
  // like the path coordinates. Swapping either would compare a mirrored picture.
  for (let y = 0; y < m.size; y++) for (let x = 0; x < m.size; x++) if (m.get(y, x)) cells.add(`${x},${y}`)
  return { size: m.size, cells }
}

async function settled(props: Record<string, unknown>) {
  const w = mount(IkunQrcode, { props })
  await flushPromises()
  // The timer turn lets work that resumes in a later task finish; the second flush then renders
  // its result.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
  return w
}

describe('ikunQrcode', () => {
  // The side of a QR symbol is 17 + 4 × version: two digits fit version 1 (21), the 29-character
  // order number needs version 2 (25).
  it.each([
    ['12', 21],
    ['SERVICE-ORDER-20240501-000123', 25],
  ])('draws %j as a square of %i modules a side', async (text, size) => {
    const w = await settled({ data: text, width: 400, height: 400, unit: 'rpx', color: '#000000' })
    const expected = expectedModules(text)
    expect(expected.size).toBe(size)
    expect(w.find('svg').attributes('viewBox')).toBe(`0 0 ${size} ${size}`)
    expect(w.find('svg').attributes('shape-rendering')).toBe('crispEdges')
    const paths = w.findAll('path')
    expect(paths).toHaveLength(1)
    expect(drawnModules(paths[0].attributes('d')!)).toEqual(expected.cells)
    expect(w.find('.van-loading').exists()).toBe(false)
  })

  it('draws in the colour given, at width × height converted from rpx', async () => {
    const w = await settled({ data: '88', width: 400, height: 400, unit: 'rpx', color: '#1c6efc' })
    expect(w.find('path').attributes('fill')).toBe('#1c6efc')
    expect(w.attributes('style')).toContain(`width: ${toPx(400)}px`)
    expect(w.attributes('style')).toContain(`height: ${toPx(400)}px`)
  })

  it('uses other units as they are', async () => {
    const w = await settled({ data: '88', width: 150, height: 150, unit: 'px' })
    expect(w.attributes('style')).toContain('width: 150px')
  })

  it('shows loading while encoding', async () => {
    const w = mount(IkunQrcode, { props: { data: '42' } })
    // One tick renders the loading state but does not wait for the whole encoding.
    await nextTick()
    expect(w.find('.van-loading').exists()).toBe(true)
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    expect(w.find('.van-loading').exists()).toBe(false)
  })

  it('encodes again when the text changes', async () => {
    const w = await settled({ data: '1' })
    await w.setProps({ data: 'SERVICE-ORDER-20240501-000123' })
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    expect(w.find('svg').attributes('viewBox')).toBe('0 0 25 25')
  })

  it('ends loading and reports the failure when the text cannot be encoded', async () => {
    // Even the largest QR symbol holds fewer than 3000 bytes, so 8000 lowercase letters fit no
    // version and the encoder throws.
    const w = await settled({ data: 'x'.repeat(8000) })
    expect(w.emitted('error')).toHaveLength(1)
    expect(w.find('.van-loading').exists()).toBe(false)
    expect(w.find('svg').exists()).toBe(false)
  })

  it('draws nothing and does not encode for empty text', async () => {
    const w = await settled({ data: '' })
    expect(w.find('svg').exists()).toBe(false)
    expect(w.find('.van-loading').exists()).toBe(false)
  })
})
