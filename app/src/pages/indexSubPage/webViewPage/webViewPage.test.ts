/*
 * Opens the two screens that show a web page in an iframe and checks the address each one loads.
 * The first takes its address from the page query and draws the iframe only for http(s); the
 * second uses a fixed path under the configured uploadUrl.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetHostForTests } from '@/platform/router/stack'
import { uploadUrl } from '@/config'
import { openOn } from '../../../../test/account/screens'
import WebViewPage from './webViewPage.vue'
import LoginLoading from '../../loginPage/loginLoading.vue'

const PATH = 'pages/indexSubPage/webViewPage/webViewPage'

describe('web page screen', () => {
  afterEach(() => resetHostForTests())

  it.each([
    ['https://mp.weixin.qq.com/s/abc', 'https://mp.weixin.qq.com/s/abc'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//evil.example.com/x', null],
  ])('shows %s only when it is an http(s) address', async (pageUrl, shown) => {
    // Encoding keeps the address a single query value, whatever colons, slashes or angle brackets
    // it contains.
    const { frame } = await openOn(PATH, WebViewPage, `/${PATH}?pageUrl=${encodeURIComponent(pageUrl)}`)
    await flushPromises()
    const iframe = frame().find('iframe')
    // A refused address leaves no iframe at all, which is read here as null.
    expect(iframe.exists() ? iframe.attributes('src') : null).toBe(shown)
    expect(frame().text()).toContain(shown ? '关注公众号' : '暂未开放')
  })

  it('the web login screen shows the site\'s web login page', async () => {
    const { frame } = await openOn('pages/loginPage/loginLoading', LoginLoading, '/pages/loginPage/loginLoading')
    await flushPromises()
    expect(frame().find('iframe').attributes('src')).toBe(`${uploadUrl}weblogin/index.html`)
  })
})
