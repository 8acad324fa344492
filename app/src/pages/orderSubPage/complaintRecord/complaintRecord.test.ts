/*
 * Checks the complaint list: what a handled and an open record show, the preview of pictures and
 * the text for a failed load. The first two tests share one pair of records, and in each test the
 * fake server is set up before the screen opens and asks for its first page. Previewing is a
 * device ability, so a spy replaces it and the real device is put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { device, installDevice } from '@/platform'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn } from '../../../../test/account/screens'
import ComplaintRecord from './complaintRecord.vue'

const PATH = 'pages/orderSubPage/complaintRecord/complaintRecord'
const realDevice = { ...device }

/**
 * The two records are opposites: the first is handled and has pictures and a note, the second is
 * open and has neither.
 */
const records = [
  {
    id: 2,
    createtime: '2025-03-09 10:00',
    status: '1',
    type_text: '乱收费',
    images: ['https://qelvo.test/uploads/a.png', 'https://qelvo.test/uploads/b.png'],
    content: '额外收取材料费',
    apply_msg: '已核实，退还材料费20元',
  },
  { id: 1, createtime: '2025-03-08 09:00', status: '0', type_text: '服务态度差', images: [], content: '态度不好', apply_msg: '' },
]

describe('complaint records', () => {
  afterEach(() => {
    installDevice(realDevice)
    resetHostForTests()
  })

  it('lists each complaint with its state, type, reason and handling note', async () => {
    const fake = fakeServer({ '/Homeorder/getComplainList': ok({ total: 2, data: records }) })
    const { frame } = await openOn(PATH, ComplaintRecord, `/${PATH}`)
    expect(fake.requests[0]?.data).toEqual({ limit: 15, page: 1 })
    expect(frame().find('.headers__title').text()).toBe('投诉记录')
    // Cards keep the order of the reply, so the first one is the handled record.
    const [handled, open] = frame().findAll('.complaint')
    expect(handled!.find('.complaint__status').text()).toBe('已处理')
    expect(handled!.text()).toContain('投诉类型：乱收费')
    expect(handled!.text()).toContain('具体原因：额外收取材料费')
    expect(handled!.find('.complaint__reply').text()).toBe('处理记录：已核实，退还材料费20元')
    expect(handled!.findAll('.complaint__picture')).toHaveLength(2)
    expect(open!.find('.complaint__status').text()).toBe('待处理')
    // An empty apply_msg and an empty images array leave their elements out altogether instead of
    // rendering them blank.
    expect(open!.find('.complaint__reply').exists()).toBe(false)
    expect(open!.find('.complaint__pictures').exists()).toBe(false)
  })

  it('previews the pictures of a record from the one tapped', async () => {
    const previewImage = vi.fn()
    installDevice({ previewImage })
    fakeServer({ '/Homeorder/getComplainList': ok({ total: 2, data: records }) })
    const { frame } = await openOn(PATH, ComplaintRecord, `/${PATH}`)
    await frame().findAll('.complaint__picture')[1]!.trigger('click')
    // The position counts from zero, so the second picture gives 1. Only the first record has
    // pictures, which is why index 1 across the whole screen belongs to it, and the preview
    // receives that record's full list.
    expect(previewImage).toHaveBeenCalledWith({ urls: records[0]!.images, current: 1 })
  })

  it('shows the list failure', async () => {
    fakeServer({ '/Homeorder/getComplainList': { code: 0, msg: '服务器繁忙', data: null } })
    const { frame } = await openOn(PATH, ComplaintRecord, `/${PATH}`)
    expect(frame().text()).toContain('加载失败，点击重试')
  })
})
