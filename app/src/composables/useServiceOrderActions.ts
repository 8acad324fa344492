// What the customer does to a service order, shared by the order list and the order detail: cancel (with the
// quote and its rules), the remark editor, the service code, change of master, price differences with their
// payment, ending the order, deleting it, paying it later, moving the appointment (改约), evaluating and complaining. Each screen says only
// how it reloads and what follows a deletion or a payment.
import { computed, reactive, ref } from 'vue'
import { showModal, showToast } from '@/platform'
import { spreadInfo } from '@/api/master'
import type { AnswerOf, RequestOf, serviceOrder } from '@qelvo/contract'
import { changeTeacher, closeOrder, closeOrderShow, deleteOrder, payWechat, serverConfirmOrder, setOrderRemark, spreadPay } from '@/api/serviceOrder'
import { useCouponPreview, usePayment, type PayType } from '@/composables/usePayment'
import { useRemarkVideo } from '@/composables/useRemarkVideo'
import { navto, Tips } from '@/utils/util'
import { customerDetailActions, customerListActions, type CustomerAction, type OrderFacts } from '@/utils/orderStatus'
import { SPREAD_RETRY_MS } from '@/utils/timings'
import type { CouponChoice } from '@/components/paymentWay/paymentWay.vue'

export interface ServiceOrderLike {
  id?: number | string
  status?: string | number
  pay_price?: string | number
  /** The order plus the differences paid: what an invoice is for. */
  paid_price?: string | number
  invoice_price?: string | number
  is_complain?: string | number
  remark_text?: string
  remark_images?: string
  [key: string]: unknown
}

export interface ServiceOrderActionsOptions {
  /** Fetches the order or the list again after an action. */
  reload: () => void
  /** After a deletion has been confirmed by the server. */
  afterDelete: () => void
  /** After a payment of the order or of a difference (`paid` says which) went through (the popups are closed by then). */
  afterPaid: (paid: 'order' | 'spread') => void
  /** After a platform payment failed or was cancelled. */
  afterPayFailed?: () => void
  /** Where the remark editor starts from; by default the order as the screen holds it. */
  loadRemark?: (order: ServiceOrderLike) => Promise<{ remark_text?: unknown; remark_images?: unknown }>
}

type Payload = Record<string, unknown>

const SPREAD_REFUSAL = '请支付订单差价'

function dataOf(answer: { data?: unknown } | null | undefined): Payload {
  const data = answer?.data
  return data && typeof data === 'object' ? (data as Payload) : {}
}

export function useServiceOrderActions(options: ServiceOrderActionsOptions) {
  const orderDetail = ref<ServiceOrderLike>({})
  const cancelOrderDetail = ref<Partial<AnswerOf<typeof serviceOrder.closeOrderShow>>>({})
  const diffPriceInfo = ref<{ pay_price?: string | number } & Payload>({})
  const showPayBtn = ref(false)
  const payBtnType = ref<'' | 'continuePayment' | 'diffPayment'>('')
  const coupon = useCouponPreview((couponId) => payWechat({ order_id: orderId(), coupon_id: couponId, is_price: 1 }))
  const { couponData, payData } = coupon
  const remarkForm = reactive({ order_id: '' as number | string, remark_text: '', remark_images: '' })
  const popups = reactive({
    showTicketPopup: false,
    showCancelPopup: false,
    showRulePopup: false,
    showDiffPricePopup: false,
    showPaymentWay: false,
    showRemarkPopup: false,
    showReschedule: false,
  })
  const video = useRemarkVideo()
  const hasPopupOpen = computed(() => Object.values(popups).some(Boolean) || video.showRemarkVideoPopup.value)

  // '' before an order is chosen: the server answers that it does not exist.
  const orderId = () => orderDetail.value.id ?? ''
  const remember = (order: ServiceOrderLike) => (orderDetail.value = order ?? {})

  // ---- payment ------------------------------------------------------------------------------------------

  const payment = usePayment({
    prepare: (params) =>
      payBtnType.value === 'diffPayment'
        ? spreadPay(params as RequestOf<typeof serviceOrder.spreadPay>)
        : payWechat(params as RequestOf<typeof serviceOrder.payWechat>),
    // A difference answered with another code only clears the guard.
    accepts: (answer) => payBtnType.value !== 'diffPayment' || Number(answer?.code) === 1,
    onSuccess: () => {
      popups.showDiffPricePopup = false
      popups.showPaymentWay = false
      options.afterPaid(payBtnType.value === 'diffPayment' ? 'spread' : 'order')
    },
    onFailure: () => options.afterPayFailed?.(),
  })

  const payAmount = computed(() => {
    if (payBtnType.value === 'diffPayment') return diffPriceInfo.value.pay_price ?? 0
    return coupon.amountOr(orderDetail.value.pay_price) ?? 0
  })

  function continuePayment(order: ServiceOrderLike): void {
    payBtnType.value = 'continuePayment'
    remember(order)
    couponData.value = {}
    popups.showPaymentWay = true
  }

  function confirmPay(payType: PayType): void {
    void payment.pay(coupon.withCoupon({ order_id: orderId(), pay_type: payType }))
  }

  /** The coupon list hands the chosen coupon back here. */
  async function setCoupon(chosen: CouponChoice): Promise<void> {
    if (!chosen || typeof chosen !== 'object') return
    if (payBtnType.value !== 'diffPayment') {
      await coupon.setCoupon(chosen)
      return
    }
    try {
      const res = await spreadInfo({ order_id: orderId(), coupon_id: chosen.id })
      couponData.value = chosen
      diffPriceInfo.value = dataOf(res)
    } catch {
      // the coupon and the difference stay as they were
    }
  }

  async function clearCoupon(): Promise<void> {
    couponData.value = {}
    if (payBtnType.value !== 'diffPayment') return
    try {
      diffPriceInfo.value = dataOf(await spreadInfo({ order_id: orderId() }))
    } catch {
      // the amount stays as it was
    }
  }

  // ---- price differences ---------------------------------------------------------------------------------

  async function openSpread(order: ServiceOrderLike, offerPayment: boolean): Promise<void> {
    couponData.value = {}
    remember(order)
    showPayBtn.value = false
    try {
      const info = dataOf(await spreadInfo({ order_id: orderId() }))
      diffPriceInfo.value = info
      showPayBtn.value = offerPayment && Number(info.pay_price) > 0
      popups.showDiffPricePopup = true
    } catch {
      // the difference's popup does not open
    }
  }

  const paySpread = (order: ServiceOrderLike) => openSpread(order, true)
  const viewSpread = (order: ServiceOrderLike) => openSpread(order, false)

  function diffConfirmPay(): void {
    couponData.value = {}
    payBtnType.value = 'diffPayment'
    popups.showPaymentWay = true
  }

  // ---- cancellation --------------------------------------------------------------------------------------

  async function cancelUnpaid(order: ServiceOrderLike): Promise<void> {
    const { confirm } = await showModal({ title: '取消订单', content: '确定要取消订单吗' })
    if (!confirm) return
    try {
      await closeOrder({ order_id: order.id ?? '' })
      void showToast({ title: '取消成功', icon: 'success' })
      options.reload()
    } catch {
      // refused: nothing changes
    }
  }

  async function cancelWithTerms(order: ServiceOrderLike): Promise<void> {
    remember(order)
    try {
      cancelOrderDetail.value = (await closeOrderShow({ order_id: orderId() })).data
      popups.showCancelPopup = true
    } catch {
      // the cancel terms do not open
    }
  }

  async function confirmCancel(): Promise<void> {
    try {
      await closeOrder({ order_id: orderId() })
      void showToast({ title: '取消成功', icon: 'success' })
      popups.showRulePopup = false
      popups.showCancelPopup = false
      options.reload()
    } catch {
      // refused: the popup stays open
    }
  }

  // ---- remark --------------------------------------------------------------------------------------------

  function resetRemark(): void {
    remarkForm.order_id = ''
    remarkForm.remark_text = ''
    remarkForm.remark_images = ''
  }

  function closeRemark(): void {
    popups.showRemarkPopup = false
    resetRemark()
  }

  async function editRemark(order: ServiceOrderLike): Promise<void> {
    remember(order)
    let source: { remark_text?: unknown; remark_images?: unknown } = order
    if (options.loadRemark) {
      try {
        source = await options.loadRemark(order)
      } catch {
        return
      }
    }
    remarkForm.order_id = order.id ?? ''
    remarkForm.remark_text = typeof source?.remark_text === 'string' ? source.remark_text : ''
    remarkForm.remark_images = typeof source?.remark_images === 'string' ? source.remark_images : ''
    popups.showRemarkPopup = true
  }

  async function saveRemark(): Promise<void> {
    if (!remarkForm.remark_text.trim()) {
      void showToast({ title: '请填写订单备注', icon: 'none' })
      return
    }
    try {
      await setOrderRemark({ ...remarkForm })
      void showToast({ title: '修改成功', icon: 'success' })
      closeRemark()
      options.reload()
    } catch {
      // refused: the form keeps what was typed
    }
  }

  // ---- the other moves -----------------------------------------------------------------------------------

  function openServiceCode(order: ServiceOrderLike): void {
    remember(order)
    popups.showTicketPopup = true
  }

  async function changeMaster(order: ServiceOrderLike): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: '确定要更换师傅么？', cancelText: '取消', confirmText: '确定' })
    if (!confirm) return
    try {
      await changeTeacher({ order_id: order.id ?? '' })
      Tips({ title: '提交成功' }, () => options.reload())
    } catch {
      // refused: nothing changes
    }
  }

  async function confirmOrder(order: ServiceOrderLike): Promise<void> {
    const { confirm } = await showModal({ title: '结束订单', content: '确定要结束订单吗' })
    if (!confirm) return
    try {
      await serverConfirmOrder({ order_id: order.id ?? '' })
      void showToast({ title: '结束成功', icon: 'none' })
      options.reload()
    } catch (reason) {
      // The server's message has been shown; an unpaid difference leads on to paying it.
      if (String((reason as { msg?: unknown })?.msg ?? reason).includes(SPREAD_REFUSAL)) {
        setTimeout(() => void paySpread(order), SPREAD_RETRY_MS)
      }
    }
  }

  async function removeOrder(order: ServiceOrderLike): Promise<void> {
    const status = String(order.status)
    if (status !== '-1' && status !== '4') return
    const { confirm } = await showModal({ title: '删除订单', content: '确定要删除订单吗' })
    if (!confirm) return
    try {
      await deleteOrder({ order_id: order.id ?? '' })
      void showToast({ title: '删除成功', icon: 'success' })
      options.afterDelete()
    } catch {
      // refused: nothing changes
    }
  }

  function openReschedule(order: ServiceOrderLike): void {
    remember(order)
    popups.showReschedule = true
  }

  function review(order: ServiceOrderLike): void {
    navto(`/pages/orderSubPage/order/serverEvaluate?order_id=${order.id}`)
  }

  function complain(order: ServiceOrderLike): void {
    navto(`/pages/mySubPage/setting/feedback?pageType=order&order_id=${order.id}&is_complain=${order.is_complain ?? ''}`)
  }

  function invoice(order: ServiceOrderLike): void {
    navto(`/pages/orderSubPage/Invoicing/applyInvoicing?order_id=${order.id}&pay_price=${order.paid_price ?? order.invoice_price ?? order.pay_price ?? ''}`)
  }

  function detail(order: ServiceOrderLike): void {
    navto(`/pages/orderSubPage/orderDetail/serverOrderDetail?order_id=${order.id}`)
  }

  /**
   * The order the open popups work on has moved (a live event): takes its fresh record, or null once it left
   * the screen, and closes the popups of moves its state no longer offers. A payment under way is left to
   * finish.
   */
  function follow(fresh: ServiceOrderLike | null): void {
    if (payment.isPay.value) return
    const facts: OrderFacts | null = fresh
    const offered = new Set<CustomerAction>([...customerListActions(facts), ...customerDetailActions(facts)].map((b) => b.key))
    if (fresh) orderDetail.value = fresh
    if (!offered.has('cancel')) {
      popups.showCancelPopup = false
      popups.showRulePopup = false
    }
    if (popups.showRemarkPopup && !offered.has('editRemark')) closeRemark()
    if (!offered.has('reschedule')) popups.showReschedule = false
    // Started ("3"): the code's own poll closes it with "扫码成功"; any other move away ends it here.
    if (popups.showTicketPopup && !offered.has('serviceCode') && String(fresh?.status ?? '') !== '3') popups.showTicketPopup = false
    if (showPayBtn.value && !offered.has('paySpread')) popups.showDiffPricePopup = false
    if (popups.showPaymentWay && !offered.has(payBtnType.value === 'diffPayment' ? 'paySpread' : 'pay')) popups.showPaymentWay = false
  }

  /** Runs the control of an action table for an order. */
  function run(action: CustomerAction, order: ServiceOrderLike): void {
    const handlers: Record<CustomerAction, (order: ServiceOrderLike) => unknown> = {
      pay: continuePayment,
      cancelUnpaid,
      cancel: cancelWithTerms,
      editRemark,
      serviceCode: openServiceCode,
      changeMaster,
      paySpread,
      confirm: confirmOrder,
      viewSpread,
      complain,
      review,
      delete: removeOrder,
      detail,
      invoice,
      reschedule: openReschedule,
    }
    void handlers[action](order)
  }

  return {
    orderDetail,
    cancelOrderDetail,
    diffPriceInfo,
    showPayBtn,
    payBtnType,
    couponData,
    payData,
    remarkForm,
    popups,
    video,
    hasPopupOpen,
    isPay: payment.isPay,
    payAmount,
    run,
    follow,
    continuePayment,
    confirmPay,
    setCoupon,
    clearCoupon,
    paySpread,
    viewSpread,
    diffConfirmPay,
    cancelUnpaid,
    cancelWithTerms,
    confirmCancel,
    editRemark,
    saveRemark,
    closeRemark,
    openServiceCode,
    openReschedule,
    changeMaster,
    confirmOrder,
    removeOrder,
  }
}

export type ServiceOrderActions = ReturnType<typeof useServiceOrderActions>
