/*
 * Checks the dialog focus follower against real DOM changes: a test edits the page, waits for the
 * observer to react, then reads the focused element or the dialog's attributes. The follower is
 * installed once and keeps watching document.body, so tests replace the body's content, not the
 * body.
 */
import { describe, expect, it } from 'vitest'
import { installDialogFocus } from './dialogFocus'

/**
 * The observer callback and the review it queues are microtasks, so a zero timer fires after both.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('dialog focus', () => {
  installDialogFocus()

  it('moves the focus into an opened dialog and back to its opener once it closes', async () => {
    document.body.innerHTML = '<button id="opener">打开</button><div role="dialog" aria-label="提示" style="display: none"><p>内容</p></div>'
    const opener = document.getElementById('opener') as HTMLButtonElement
    const dialog = document.querySelector('[role="dialog"]') as HTMLElement
    opener.focus()
    dialog.style.display = ''
    await settle()
    expect(document.activeElement).toBe(dialog)
    dialog.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('leaves the focus on a field inside the dialog that took it', async () => {
    document.body.innerHTML = '<button id="opener">打开</button>'
    const opener = document.getElementById('opener') as HTMLButtonElement
    opener.focus()
    const dialog = document.createElement('div')
    dialog.setAttribute('role', 'dialog')
    dialog.innerHTML = '<input aria-label="备注" />'
    document.body.append(dialog)
    // Focus enters the field before the review runs, so the opener can only be known from the last
    // focus seen outside a dialog.
    dialog.querySelector('input')!.focus()
    await settle()
    expect(document.activeElement).toBe(dialog.querySelector('input'))
    dialog.remove()
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('names a dialog by the title text Vant puts in aria-labelledby', async () => {
    // No element has the id "提示", so it is taken as title text; "t" matches the heading and stays
    // a reference.
    document.body.innerHTML = '<div role="dialog" aria-labelledby="提示"><p>内容</p></div><div role="dialog" aria-labelledby="t"><h2 id="t">标题</h2></div>'
    await settle()
    const [byText, byId] = document.querySelectorAll('[role="dialog"]')
    expect(byText!.getAttribute('aria-label')).toBe('提示')
    expect(byText!.hasAttribute('aria-labelledby')).toBe(false)
    expect(byId!.getAttribute('aria-labelledby')).toBe('t')
  })
})
