/*
 * Covers the three parts that show media attached to a remark: the strip, the video thumbnail and
 * the popup player. The strip splits a comma-separated text into pictures and videos, previews
 * pictures through the device and passes a tapped video's address up as an event. The popup plays
 * the address it is given and asks to be closed by an event. Device and media element methods are
 * replaced by spies and put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { device, installDevice, lastToastText } from '@/platform'
import RemarkMedia from './remarkMedia.vue'
import RemarkVideoThumb from '@/components/remarkVideoThumb/remarkVideoThumb.vue'
import RemarkVideoPopup from '@/components/remarkVideoPopup/remarkVideoPopup.vue'

describe('remark media strip', () => {
  const previewImage = device.previewImage
  afterEach(() => installDevice({ previewImage }))

  // The blank entry must be dropped, and the upper-case extension followed by a query must still
  // count as a video, so four pieces give three items.
  const text = 'https://x.test/a.jpg, ,https://x.test/b.MP4?t=1,https://x.test/c.png'

  it('shows pictures and videos in order; a picture previews the pictures only', async () => {
    const spy = vi.fn()
    installDevice({ previewImage: spy })
    const w = mount(RemarkMedia, { props: { images: text } })
    expect(w.findAll('.remark-media > *').map((n) => (n.classes('remark-video-thumb') ? 'video' : 'image'))).toEqual(['image', 'video', 'image'])
    // Index 1 counts pictures alone: it is c.png, the third item of the strip, because the video
    // between them is not in the preview list.
    await w.findAll('.remark-media__image')[1].trigger('click')
    expect(spy).toHaveBeenCalledWith({ urls: ['https://x.test/a.jpg', 'https://x.test/c.png'], current: 'https://x.test/c.png' })
  })

  it('asks the host to play a tapped video', async () => {
    const w = mount(RemarkMedia, { props: { images: text } })
    await w.find('.remark-video-thumb').trigger('click')
    expect(w.emitted('playVideo')).toEqual([['https://x.test/b.MP4?t=1']])
  })

  it('shows nothing without media', () => {
    expect(mount(RemarkMedia, { props: { images: ' , ' } }).find('.remark-media').exists()).toBe(false)
  })
})

describe('remarkVideoThumb', () => {
  it.each([
    [{}, true, false],
    [{ coverOnly: true }, false, false],
    [{ size: 'wide' }, true, true],
  ] as const)('%j: frame %s, wide %s', (props, frame, wide) => {
    const w = mount(RemarkVideoThumb, { props: { src: 'https://x.test/v.mp4', ...props } })
    expect(w.find('video').exists()).toBe(frame)
    expect(w.classes('remark-video-thumb--wide')).toBe(wide)
  })
})

describe('remark video popup', () => {
  it('plays once drawn, and closes on the mask, the close button, the end and an error', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    // Pausing throws here to show that closing still goes through when the player refuses to
    // pause.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {
      throw new Error('not playing')
    })
    const w = mount(RemarkVideoPopup, { props: { show: true, src: 'https://x.test/v.mp4' }, attachTo: document.body })
    await flushPromises()
    expect(w.find('#remark-popup-video').exists()).toBe(true)
    expect(play).toHaveBeenCalled()

    // A click inside the box would bubble up to the mask, so this checks that it does not close
    // the popup.
    await w.find('.remark-video-popup__box').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await w.find('.remark-video-popup').trigger('click')
    await w.find('.remark-video-popup__close').trigger('click')
    await w.find('video').trigger('ended')
    await w.find('video').trigger('error')
    // The show prop stays true throughout, so the popup remains drawn and each of the four
    // triggers can report its own close.
    expect(w.emitted('close')).toHaveLength(4)
    expect(lastToastText()).toBe('视频加载失败')
    expect(pause).toHaveBeenCalled()
    w.unmount()
    play.mockRestore()
    pause.mockRestore()
  })

  it('shows nothing without an address', () => {
    expect(mount(RemarkVideoPopup, { props: { show: true, src: '' } }).find('video').exists()).toBe(false)
  })
})
