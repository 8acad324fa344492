/*
 * Checks that the notice bar renders the texts it is given and that a tap emits noticeCLick with
 * the index of the current notice, or nothing when the list is empty.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Notes from './notes.vue'

describe('notes', () => {
  it('shows every notice and reports the index of the one shown when tapped', async () => {
    const w = mount(Notes, { props: { noticeList: ['春季家电清洗节', '服务保障升级'] }, attachTo: document.body })
    await flushPromises()
    expect(w.findAll('.notes__text').map((t) => t.text())).toEqual(['春季家电清洗节', '服务保障升级'])
    await w.trigger('click')
    // One event with one argument: index 0, as the first notice is still showing right after
    // mounting.
    expect(w.emitted('noticeCLick')).toEqual([[0]])
    w.unmount()
  })

  it('reports nothing without notices', async () => {
    const w = mount(Notes, { props: { noticeList: [] } })
    await w.trigger('click')
    expect(w.emitted('noticeCLick')).toBeUndefined()
  })
})
