/*
 * Tests the customer service page, whose phone number and QR code both come from the server's
 * configuration. A tap on the number must dial it and a long press on the picture must save it.
 * Device calls and fetch are stubbed, so nothing is really dialled, downloaded or stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { device, installDevice } from '@/platform'
import { fakeServer, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { openOn } from '../../../../test/account/screens'
import ServerPage from './serverPage.vue'

const PATH = 'pages/mySubPage/serverPage/serverPage'
const realDevice = { ...device }
const QR = 'https://qelvo.test/img/common/kefu-qrcode.png'

describe('customer service page', () => {
  afterEach(() => {
    vi.useRealTimers()
    installDevice(realDevice)
    resetHostForTests()
  })

  it('dials the hotline on a tap', async () => {
    const makePhoneCall = vi.fn(async () => undefined)
    installDevice({ makePhoneCall })
    fakeServer({ '/Login/getConfig': ok({ kefu_tel: '400-820-8820', kefu_wx_qrcode: QR }) })
    const { frame } = await openOn(PATH, ServerPage, `/${PATH}`)
    expect(frame().find('.service__tel-no').text()).toBe('400-820-8820')
    await frame().find('.service__tel').trigger('click')
    expect(makePhoneCall).toHaveBeenCalledWith('400-820-8820')
  })

  it('saves the QR code on a long press, not on a short one', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const saveImageToPhotosAlbum = vi.fn(async () => ({ errMsg: 'saveImageToPhotosAlbum:ok' }))
    installDevice({ saveImageToPhotosAlbum })
    // Saving fetches the picture first, so fetch is replaced with a small blob answer and no
    // network is touched.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['png']), { status: 200 })))
    fakeServer({ '/Login/getConfig': ok({ kefu_tel: '400-820-8820', kefu_wx_qrcode: QR }) })
    const { frame } = await openOn(PATH, ServerPage, `/${PATH}`)
    const img = frame().find('.service__qr-img')
    expect(img.attributes('src')).toBe(QR)
    expect(frame().text()).toContain('扫描二维码添加客服')

    await img.trigger('touchstart')
    // Released after 200 ms, which is too short. The further second of waiting shows that lifting
    // the finger cancelled the pending save instead of merely coming before it.
    await vi.advanceTimersByTimeAsync(200)
    await img.trigger('touchend')
    await vi.advanceTimersByTimeAsync(1000)
    expect(saveImageToPhotosAlbum).not.toHaveBeenCalled()

    await img.trigger('touchstart')
    // Held for 700 ms without a touchend, so the save starts while the finger is still down. The
    // fetch in between is asynchronous, hence the polling on the next line.
    await vi.advanceTimersByTimeAsync(700)
    await vi.waitFor(() => expect(saveImageToPhotosAlbum).toHaveBeenCalled())
    vi.unstubAllGlobals()
  })

  it('leaves both blocks empty when the configuration fails, and shows no foreign picture address', async () => {
    // The request itself succeeds but brings an empty number and an address that is not a web
    // picture. The number stays blank and no img element is drawn for such an address.
    fakeServer({ '/Login/getConfig': ok({ kefu_tel: '', kefu_wx_qrcode: 'javascript:alert(1)' }) })
    const { frame } = await openOn(PATH, ServerPage, `/${PATH}`)
    expect(frame().find('.service__tel-no').text()).toBe('')
    expect(frame().find('img.service__qr-img').exists()).toBe(false)
    await flushPromises()
  })
})
