// Focus for dialogs and popups (Vant's popups, dialogs and sheets all draw a [role=dialog] box): when one opens,
// the focus moves into it, so a screen reader reads it and the keyboard works inside it; when it closes, the
// focus goes back to the control that had it before. Vant's dialog puts its title text, not an element id, in
// aria-labelledby: such a dialog is named by that text instead.

const opened = new Map<Element, Element | null>()
// The last control focused outside every dialog: the one to return to (a field in the dialog may have taken the
// focus before the dialog is noticed).
let lastOutside: Element | null = null

function shown(el: Element): boolean {
  return el.isConnected && (el as HTMLElement).style.display !== 'none' && !(el as HTMLElement).hidden
}

function focusInto(dialog: HTMLElement): void {
  // A field inside that took the focus by itself keeps it.
  if (dialog.contains(document.activeElement)) return
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
  dialog.focus({ preventScroll: true })
}

function nameByTitle(dialog: HTMLElement): void {
  const title = dialog.getAttribute('aria-labelledby')
  if (!title || title.split(/\s+/).every((id) => document.getElementById(id))) return
  dialog.removeAttribute('aria-labelledby')
  dialog.setAttribute('aria-label', title)
}

function review(): void {
  for (const dialog of document.querySelectorAll<HTMLElement>('[role="dialog"]')) {
    nameByTitle(dialog)
    if (shown(dialog) && !opened.has(dialog)) {
      const active = document.activeElement
      opened.set(dialog, active && !dialog.contains(active) && active !== document.body ? active : lastOutside)
      focusInto(dialog)
    }
  }
  for (const [dialog, before] of opened) {
    if (shown(dialog)) continue
    opened.delete(dialog)
    const focusWasInside = !document.activeElement || document.activeElement === document.body || dialog.contains(document.activeElement)
    if (focusWasInside && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true })
  }
}

/** Starts following the dialogs of the page (once, at start-up). */
export function installDialogFocus(): void {
  if (typeof MutationObserver === 'undefined' || !globalThis.document?.body) return
  document.addEventListener('focusin', (event) => {
    const target = event.target as Element | null
    if (target && !target.closest?.('[role="dialog"]')) lastOutside = target
  })
  let queued = false
  new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      review()
    })
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'hidden'] })
}
