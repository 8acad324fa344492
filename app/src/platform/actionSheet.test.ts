/*
 * Opens real action sheets, clicks their buttons and checks how the promise settles: with the
 * zero-based index of the entry, or with a cancel error.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { showActionSheet } from '@/platform'

/** The button of the sheet opened last (an earlier one may still be sliding away). */
async function sheetButton(selector: string, index = 0): Promise<HTMLElement> {
  // Tries every 10 ms, up to 300 times, so a missing button fails after about three seconds.
  for (let i = 0; i < 300; i++) {
    const sheets = document.querySelectorAll<HTMLElement>('.van-action-sheet')
    const found = sheets[sheets.length - 1]?.querySelectorAll<HTMLElement>(selector)[index]
    if (found) return found
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`no ${selector}`)
}

describe('action sheet', () => {
  it('answers the chosen entry', async () => {
    const answer = showActionSheet({ itemList: ['拍摄', '从相册选择'] })
    ;(await sheetButton('.van-action-sheet__item', 1)).click()
    await flushPromises()
    await expect(answer).resolves.toEqual({ tapIndex: 1 })
  })

  it('fails on cancel', async () => {
    // Lets the previous sheet leave first; otherwise its cancel button could be found before the
    // new sheet appears.
    await new Promise((r) => setTimeout(r, 400))
    const answer = showActionSheet({ itemList: ['拍摄', '从相册选择'] })
    ;(await sheetButton('.van-action-sheet__cancel')).click()
    await expect(answer).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})
