/*
 * Checks how a remark's text is split into typed media and how a video is told from a picture.
 */
import { describe, expect, it } from 'vitest'
import { isVideoUrl, parseRemarkMedia, remarkImages } from './remarkMedia'

describe('remark media', () => {
  it('keeps one image and one video of a mixed text', () => {
    // The blank piece is dropped after trimming; "?t=1" is cut off only for the type test, so the
    // url keeps it.
    const list = parseRemarkMedia('https://x.test/a.jpg,  , https://x.test/b.MP4?t=1')
    expect(list).toEqual([
      { url: 'https://x.test/a.jpg', type: 'image' },
      { url: 'https://x.test/b.MP4?t=1', type: 'video' },
    ])
    expect(remarkImages(list)).toEqual(['https://x.test/a.jpg'])
  })

  // Only the part before the first "?" or "#" counts: "a.jpg?name=clip.mp4" is judged as "a.jpg",
  // so it is no video.
  it.each([
    ['https://x.test/v.mov', true],
    ['https://x.test/v.m3u8#start', true],
    ['https://x.test/v.webm?x=.jpg', true],
    ['https://x.test/v.mp4.jpg', false],
    ['https://x.test/mp4', false],
    ['https://x.test/a.png?v=.mp4x', false],
    ['https://x.test/a.jpg?name=clip.mp4', false],
    ['https://x.test/a.jpg#clip.mov', false],
  ])('%s is a video: %s', (url, video) => {
    expect(isVideoUrl(url)).toBe(video)
  })

  it.each([[undefined], [null], [''], [' , ,'], [42]])('%j gives no media', (text) => {
    expect(parseRemarkMedia(text)).toEqual([])
  })
})
