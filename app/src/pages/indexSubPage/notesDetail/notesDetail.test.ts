/*
 * Mounts the notice screen on the platform router against a fake server, and checks what one
 * notice id leads to: the request sent, the fields shown and the recovery from a failed load. The
 * server's answers must be set before the screen opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn } from '../../../../test/account/screens'
import NotesDetail from './index.vue'

const PATH = 'pages/indexSubPage/notesDetail/index'
const notice = { id: 3, name: '春季家电清洗节', createtime: '2025-03-01 10:00:00', content: '<p>全场八折</p>' }

describe('notice detail', () => {
  afterEach(() => resetHostForTests())

  it('shows the title, the day and the content of the notice asked for', async () => {
    const server = fakeServer({ '/index/getNoticeInfo': ok(notice) })
    const { frame } = await openOn(PATH, NotesDetail, `/${PATH}?id=3`)
    await flushPromises()
    // The id is read from the page address, so it is sent as the string '3', although the notice
    // itself holds the number 3.
    expect(server.requests[0]!.data).toEqual({ id: '3' })
    expect(frame().find('.notes-detail__title').text()).toBe('春季家电清洗节')
    expect(frame().find('.notes-detail__date').text()).toBe('2025-03-01')
    expect(frame().text()).toContain('全场八折')
  })

  it('a failed load offers "加载失败，点击重试", which loads it again', async () => {
    fakeServer({ '/index/getNoticeInfo': { statusCode: 502, data: '', header: {} } })
    const { frame } = await openOn(PATH, NotesDetail, `/${PATH}?id=3`)
    await flushPromises()
    expect(frame().find('.load-failed').text()).toContain('加载失败，点击重试')
    // The new answer has to be in place before the tap, which triggers the second request.
    fakeServer({ '/index/getNoticeInfo': ok(notice) })
    await frame().find('.load-failed').trigger('click')
    await vi.waitFor(() => expect(frame().find('.notes-detail__title').exists()).toBe(true))
    expect(frame().find('.load-failed').exists()).toBe(false)
  })
})
