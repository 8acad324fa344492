/*
 * Mounts the evaluation list with complete, blank and partial records and checks which parts of
 * each are drawn, then what a tap on a picture hands to the device's preview.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { device } from '@/platform'
import Evaluate, { type EvaluationRecord } from './evaluate.vue'

/**
 * The first record is complete, but its last picture has a script URL that must not be drawn. The
 * second has blank fields, and the third leaves out stars and pictures altogether.
 */
const records: EvaluationRecord[] = [
  {
    nickname: '陈**',
    avatar: 'https://img.test/a.png',
    star_level: '4',
    addtime: '2025-03-01 10:20',
    content: '师傅很准时',
    images: ['https://img.test/1.png', 'https://img.test/2.png', 'javascript:alert(1)'],
  },
  { nickname: '', content: '', star_level: '' },
  { nickname: '王女士', addtime: '2025-02-11 09:00', content: '很好' },
]

describe('evaluate', () => {
  it('shows who, the stars, when, the text and the pictures; without a nickname only the text', () => {
    const w = mount(Evaluate, { props: { evaluateList: records } })
    const [first, second, third] = w.findAll('.evaluate__item')
    expect(first!.find('.evaluate__name').text()).toBe('陈**')
    expect(first!.find('.evaluate__time').text()).toBe('2025-03-01 10:20')
    // The level arrives as a string, so '4' has to light four stars.
    expect(first!.findAll('.evaluate__star--on')).toHaveLength(4)
    expect(first!.find('.evaluate__content').text()).toBe('师傅很准时')
    expect(first!.findAll('.evaluate__pic img').map((i) => i.attributes('src'))).toEqual(['https://img.test/1.png', 'https://img.test/2.png'])
    expect(second!.find('.evaluate__user').exists()).toBe(false)
    // Blank content is replaced by a fixed text, while an empty nickname removes the whole user
    // block.
    expect(second!.find('.evaluate__content').text()).toBe('暂无')
    expect(third!.find('.evaluate__stars').exists()).toBe(false)
    expect(third!.find('.evaluate__pics').exists()).toBe(false)
  })

  it("previews that record's pictures from the one tapped", async () => {
    const preview = vi.spyOn(device, 'previewImage').mockImplementation(() => undefined)
    const w = mount(Evaluate, { props: { evaluateList: records } })
    await w.findAll('.evaluate__pic')[1]!.trigger('click')
    // The preview gets the same filtered list that is drawn, so the dropped URL does not reappear
    // here. The second thumbnail makes the second URL current.
    expect(preview).toHaveBeenCalledWith({ urls: ['https://img.test/1.png', 'https://img.test/2.png'], current: 'https://img.test/2.png' })
    // `device` is a shared object, so the spy has to be taken off again for later tests.
    preview.mockRestore()
  })

  it('takes no space without evaluations', () => {
    expect(mount(Evaluate, { props: { evaluateList: [] } }).find('.evaluate').exists()).toBe(false)
    // A null list, which the prop type does not allow, must behave like an empty one.
    expect(mount(Evaluate, { props: { evaluateList: null as unknown as EvaluationRecord[] } }).find('.evaluate').exists()).toBe(false)
  })
})
