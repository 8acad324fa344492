import { staticUrl } from '@/utils/staticUrl'

// The two payment methods the app offers, as every payment block shows them.
export const PAY_METHODS = [
  { pay_type: 'wechat', name: '微信支付', icon: staticUrl('/static/images/shopping/wechat-pay.png') },
  { pay_type: 'alipay', name: '支付宝', icon: staticUrl('/static/images/shopping/Alipay.png') },
] as const

export type PayMethod = (typeof PAY_METHODS)[number]['pay_type']
