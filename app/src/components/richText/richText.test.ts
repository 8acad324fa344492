/*
 * Renders HTML strings through the rich text component and checks what survives sanitising, what a
 * tapped link does and which heading levels are announced. The happy-dom patches are imported
 * before the component, because imports run in order and DOMPurify must find them in place. Links
 * go to a replaced device function, so a test sees the address without leaving the page. The last
 * group loads a second copy of the component with a sanitiser that reports itself unsupported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import './happyDomFixes'
import { device, installDevice } from '@/platform'
import RichText from './richText.vue'

/**
 * Attaches to the real document, so each test that uses it unmounts at the end to leave the body
 * empty for the next.
 */
const render = (nodes: string) => mount(RichText, { props: { nodes }, attachTo: document.body })

describe('richText', () => {
  const openURL = device.openURL
  afterEach(() => installDevice({ openURL }))

  it('keeps ordinary content: paragraphs, text styles, pictures', () => {
    const w = render('<p style="color: red">保洁<strong>须知</strong></p><img src="https://img.example.com/a.png" alt="图">')
    expect(w.find('p').text()).toBe('保洁须知')
    expect(w.find('p').attributes('style')).toContain('color: red')
    expect(w.find('img').attributes('src')).toBe('https://img.example.com/a.png')
    w.unmount()
  })

  // Each row pairs some markup with a selector that must match nothing afterwards. The scripts and
  // handlers would set hacked on the window, which the test also checks.
  it.each([
    ['<p>a</p><script>window.hacked = 1</script>', 'script'],
    ['<img src="x.png" onerror="window.hacked = 1">', '[onerror]'],
    ['<p onclick="window.hacked = 1">点我</p>', '[onclick]'],
    ['<iframe srcdoc="<script>parent.hacked = 1</script>"></iframe>', 'iframe'],
    ['<form action="https://evil.example.com"><input name="p"><button>提交</button></form>', 'form, input, button'],
    ['<svg><script>window.hacked = 1</script></svg>', 'svg, script'],
    ['<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['<style>body{display:none}</style><p>x</p>', 'style'],
  ])('removes dangerous markup from %j', (nodes, selector) => {
    const w = render(nodes)
    expect(w.find('.rich-text').element.querySelector(selector)).toBeNull()
    expect((globalThis as { hacked?: number }).hacked).toBeUndefined()
    w.unmount()
  })

  // The third row hides a tab inside the scheme: the parser decodes the entity, and browsers
  // ignore tabs in an address, so it would read as javascript: again. The last row has no scheme
  // of its own.
  it.each([
    ['javascript:alert(1)'],
    ['JAVASCRIPT:alert(1)'],
    ['java&#x09;script:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['//evil.example.com'],
  ])('drops the link address %j and opens nothing on tap', async (href) => {
    const open = vi.fn()
    installDevice({ openURL: open })
    const w = render(`<a href="${href}">查看</a>`)
    const a = w.find('a')
    expect(a.attributes('href')).toBeUndefined()
    await a.trigger('click')
    expect(open).not.toHaveBeenCalled()
    w.unmount()
  })

  // The topmost heading present takes the asked level and deeper ones keep their distance: with h4
  // at 3, h5 gives 3 + 1 = 4. With h2 at 5, h6 would give 5 + 4 = 9 and is held at 6.
  it.each([
    ['no level asked: the headings keep their own', '<h4>a</h4><h5>b</h5>', undefined, [null, null]],
    ['the top headings take the level, the rest follow', '<h4>a</h4><p>x</p><h5 class="t">b</h5><h4>c</h4>', 3, ['3', '4', '3']],
    ['a level deeper than six stays six', '<h2>a</h2><h6>b</h6>', 5, ['5', '6']],
  ])('places the headings in the screen outline: %s', (_name, nodes, headingLevel, levels) => {
    const w = mount(RichText, { props: { nodes, headingLevel }, attachTo: document.body })
    expect(w.findAll('h2, h4, h5, h6').map((h) => h.attributes('aria-level') ?? null)).toEqual(levels)
    expect(w.text()).toContain('b')
    w.unmount()
  })

  it('opens a safe link through the device, not by the page following it', async () => {
    const open = vi.fn()
    installDevice({ openURL: open })
    const w = render('<p>详见<a href="https://www.example.com/rules" target="_top"><span>规则</span></a></p>')
    expect(w.find('a').attributes('target')).toBeUndefined()
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The click starts on the span inside the link, so the handler has to find the enclosing link.
    // The event is cancelable, as otherwise defaultPrevented could not turn true.
    w.find('a span').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(open).toHaveBeenCalledWith('https://www.example.com/rules')
    w.unmount()
  })

  it.each([[''], [null]])('renders nothing for %j', (nodes) => {
    const w = mount(RichText, { props: { nodes } })
    expect(w.find('.rich-text').element.innerHTML).toBe('')
  })
})

describe('richText without a working sanitiser', () => {
  afterEach(() => {
    vi.doUnmock('dompurify')
    vi.resetModules()
  })

  it('fails closed: shows the plain text and no markup at all', async () => {
    // The static import above has already loaded the component with the real DOMPurify. Clearing
    // the module cache makes the dynamic import below pick up the mock.
    vi.resetModules()
    // This sanitize returns its input unchanged, so using its result as HTML would put elements on
    // the page and fail the test.
    vi.doMock('dompurify', () => ({ default: { isSupported: false, sanitize: (s: string) => s, addHook: () => undefined } }))
    const { default: Unsafe } = await import('./richText.vue')
    const w = mount(Unsafe, { props: { nodes: '<p><b>注意</b>事项</p><img src="x" onerror="window.hacked = 1"><p>第二段</p>' } })
    const el = w.find('.rich-text').element
    expect(el.children).toHaveLength(0)
    expect(el.textContent).toBe('注意事项\n第二段')
    expect((globalThis as { hacked?: number }).hacked).toBeUndefined()
  })
})
