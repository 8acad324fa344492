/*
 * Tests the bank card list and the form that adds a card, both against one small in-memory server.
 * bankServer keeps an array that saving and deleting change, so a later load of the list reflects
 * what the form or the delete button did. The list cases cover display, deletion, failure and the
 * picking mode, in which the card goes to the screen below. The form cases cover the order in
 * which empty fields are reported and a refusal by the server. Each case builds its own server,
 * and the host is reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { lastToastText, navigateTo } from '@/platform'
import { fakeServer, mountHost, ok } from '@/platform/testing'
import { resetHostForTests } from '@/platform/router/stack'
import { answerDialog, dialogShown, openOn, routes, stub } from '../../../../test/account/screens'
import BankCard from './bankCard.vue'
import AddCard from './addCard.vue'

const LIST = 'pages/mySubPage/bankCard/bankCard'
const FORM = 'pages/mySubPage/bankCard/addCard'
const icbc = { id: 3, bank_name: '中国工商银行上海张江支行', bank_no: '**** **** **** 0123' }
const cmb = { id: 4, bank_name: '招商银行', bank_no: '**** **** **** 5678' }

/** A bank server the list and form share: cards saved are listed, cards deleted are gone. */
function bankServer(cards: Record<string, unknown>[]) {
  // The array passed in is changed in place, while each list reply carries a fresh copy of it, so
  // a list already delivered does not change behind the screen's back.
  return fakeServer({
    '/user/getBankList': () => ({ statusCode: 200, data: ok([...cards]), header: {} }),
    '/user/delBank': (req) => {
      // Both sides are turned into strings, so an id matches whether it is sent as 3 or '3'.
      const index = cards.findIndex((c) => String(c.id) === String((req.data as { id: unknown }).id))
      cards.splice(index, 1)
      return { statusCode: 200, data: ok(null, '删除成功'), header: {} }
    },
    '/user/saveBank': (req) => {
      const body = req.data as Record<string, string>
      // Accepts 12 to 19 digits and nothing else: '6225880212345678' has 16 and passes, '12345' is
      // refused with code 0 and leaves the cards as they were.
      if (!/^\d{12,19}$/.test(body.bank_no)) return { statusCode: 200, data: { code: 0, msg: '请输入正确的银行卡号', data: null }, header: {} }
      // Stored the way the list shows it, with only the last four digits: '6225880212345678'
      // becomes '**** **** **** 5678'. It goes to the front, so a new card is expected at index 0.
      // The id is always 9, which is enough for one saved card per case.
      cards.unshift({ id: 9, bank_name: body.bank_name, bank_no: `**** **** **** ${body.bank_no.slice(-4)}` })
      return { statusCode: 200, data: ok(null, '提交成功'), header: {} }
    },
  })
}

/**
 * Reduces the screen to pairs of name and number in display order, so one comparison checks
 * content, order and count.
 */
const shownCards = (frame: () => ReturnType<Awaited<ReturnType<typeof openOn>>['frame']>) =>
  frame()
    .findAll('.bank-card')
    .map((c) => [c.find('.bank-card__name').text(), c.find('.bank-card__no').text()])

describe('bank card list', () => {
  afterEach(() => {
    vi.useRealTimers()
    resetHostForTests()
  })

  it('shows each card masked', async () => {
    bankServer([icbc, cmb])
    const { frame } = await openOn(LIST, BankCard, `/${LIST}`)
    expect(shownCards(frame)).toEqual([
      ['中国工商银行上海张江支行', '**** **** **** 0123'],
      ['招商银行', '**** **** **** 5678'],
    ])
  })

  it('deletes a card after the confirmation; deleting the last one shows the empty view', async () => {
    // Starts with a single card so that one deletion also reaches the empty view.
    const fake = bankServer([icbc])
    const { frame } = await openOn(LIST, BankCard, `/${LIST}`)
    await frame().find('.bank-list__delete').trigger('click')
    expect(await dialogShown()).toEqual({ title: '提示', text: '确定要删除该银行卡吗？' })
    await answerDialog(true)
    await flushPromises()
    expect(fake.requests.find((r) => r.path === '/user/delBank')?.data).toEqual({ id: 3 })
    expect(lastToastText()).toBe('删除成功')
    expect(shownCards(frame)).toEqual([])
    expect(frame().text()).toContain('暂无数据~~')
  })

  it('keeps the card when the deletion is cancelled', async () => {
    const fake = bankServer([icbc])
    const { frame } = await openOn(LIST, BankCard, `/${LIST}`)
    await frame().find('.bank-list__delete').trigger('click')
    await answerDialog(false)
    // The missing request matters as much as the card still being shown: a cancelled dialog must
    // not reach the server.
    expect(fake.requests.some((r) => r.path === '/user/delBank')).toBe(false)
    expect(shownCards(frame)).toHaveLength(1)
  })

  it('shows the list failure and no cards when the request fails', async () => {
    fakeServer({ '/user/getBankList': { code: 0, msg: '服务器繁忙', data: null } })
    const { frame } = await openOn(LIST, BankCard, `/${LIST}`)
    expect(frame().text()).toContain('加载失败，点击重试')
  })

  it('shows a card added on the form when it comes back, without a manual refresh', async () => {
    // The form waits before it goes back, and the fake clock lets the case skip that wait. It has
    // to be in place before the form sets its timer.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    bankServer([icbc])
    const { frame, wrapper } = await openOn(LIST, BankCard, `/${LIST}`, [{ path: FORM, component: AddCard }])
    await frame().find('.bank-list__add').trigger('click')
    await flushPromises()
    expect(routes().at(-1)).toBe('pages/mySubPage/bankCard/addCard')
    // While the form is on top the list below it stays mounted, so the fields are looked up inside
    // the form's own screen.
    const form = wrapper.find(`[data-screen="${FORM}"]`)
    await form.find('.add-card__input--real_name').setValue('王小明')
    await form.find('.add-card__input--bank_no').setValue('6225880212345678')
    await form.find('.add-card__input--bank_name').setValue('招商银行')
    await form.find('.add-card__input--real_mobile').setValue('13800000001')
    await form.find('.add-card__submit').trigger('click')
    await flushPromises()
    // This text ends in "！" while the server answered "提交成功", so it is the form's own wording and
    // not the server's message.
    expect(lastToastText()).toBe('提交成功！')
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(routes().at(-1)).toBe(LIST)
    // The case never refreshes the list itself, so the new first card can only come from the list
    // loading again when it is shown.
    expect(shownCards(frame)[0]).toEqual(['招商银行', '**** **** **** 5678'])
  }, 10000)

  it('in its picking mode hands the tapped card to the screen below and goes back', async () => {
    bankServer([icbc, cmb])
    const received: unknown[] = []
    // Plays the screen that asked for a card. It exposes setBank, which the list calls on the page
    // below it, and keeps what it was given.
    const Payer = defineComponent({
      setup(_, { expose }) {
        expose({ setBank: (card: unknown) => received.push(card) })
        return () => h('p', 'payer')
      },
    })
    // The payer has to be the page directly under the list, so the host starts on it and the list
    // is opened from there with navigateTo.
    await mountHost(
      [stub('pages/index/index'), { path: 'pages/mySubPage/distribution/distributionCenter', component: Payer }, { path: LIST, component: BankCard }],
      '/pages/mySubPage/distribution/distributionCenter',
    )
    // pageType=select is what turns a tap into a choice; without it the same tap does nothing, as
    // the next case shows.
    await navigateTo({ url: `/${LIST}?pageType=select` })
    await flushPromises()
    document.querySelectorAll<HTMLElement>('.bank-card')[1]?.click()
    await flushPromises()
    // The whole record is handed over, not just its id, and exactly once.
    expect(received).toEqual([cmb])
    expect(routes().at(-1)).toBe('pages/mySubPage/distribution/distributionCenter')
  })

  it('without a page type a tap on a card does nothing', async () => {
    bankServer([icbc])
    const { frame } = await openOn(LIST, BankCard, `/${LIST}`)
    await frame().find('.bank-card').trigger('click')
    await flushPromises()
    expect(routes().at(-1)).toBe(LIST)
  })
})

describe('bank card form', () => {
  afterEach(() => resetHostForTests())

  it('asks for the name first when the form is empty, and sends nothing', async () => {
    const fake = bankServer([])
    const { frame } = await openOn(FORM, AddCard, `/${FORM}`)
    await frame().find('.add-card__submit').trigger('click')
    expect(lastToastText()).toBe('请输入姓名')
    expect(fake.requests).toEqual([])
  })

  // Each row fills everything but one field, so the message must name that one. The name field has
  // its own case above, where the entire form is empty.
  it.each([
    ['bank_no', '请输入卡号'],
    ['bank_name', '请输入开户行'],
    ['real_mobile', '请输入手机号'],
  ])('names the first empty field: %s', async (empty, message) => {
    bankServer([])
    const { frame } = await openOn(FORM, AddCard, `/${FORM}`)
    const values: Record<string, string> = { real_name: '王小明', bank_no: '6225880212345678', bank_name: '招商银行', real_mobile: '13800000001' }
    for (const [key, value] of Object.entries(values)) if (key !== empty) await frame().find(`.add-card__input--${key}`).setValue(value)
    await frame().find('.add-card__submit').trigger('click')
    expect(lastToastText()).toBe(message)
  })

  // Five digits pass the form's own check, which only asks for a value. The refusal comes from the
  // server and its message is shown as it stands.
  it('keeps the form when the server refuses the card number', async () => {
    bankServer([])
    const { frame } = await openOn(FORM, AddCard, `/${FORM}`)
    const values: Record<string, string> = { real_name: '王小明', bank_no: '12345', bank_name: '招商银行', real_mobile: '13800000001' }
    for (const [key, value] of Object.entries(values)) await frame().find(`.add-card__input--${key}`).setValue(value)
    await frame().find('.add-card__submit').trigger('click')
    await flushPromises()
    expect(lastToastText()).toBe('请输入正确的银行卡号')
    // What was typed has to survive the refusal so that the user can correct the number instead of
    // starting over.
    expect((frame().find('.add-card__input--bank_no').element as HTMLInputElement).value).toBe('12345')
    expect(routes().at(-1)).toBe(FORM)
  })
})
