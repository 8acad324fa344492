// The app's own small pictures the service worker keeps from its installation on: the icons of 我的, the
// mall's floating cart and the customer-service button. A first visit without the network then draws them
// as well as the screens' code (the other pictures are kept once seen).
export const PRECACHED_PICTURES = [
  'images/my/account.png',
  'images/my/vip-icon.png',
  'images/my/message.png',
  'images/my/order-2.png',
  'images/my/order-3.png',
  'images/my/order-5.png',
  'images/my/order-6.png',
  'images/my/order-7.png',
  'images/my/more-btn-1.png',
  'images/my/more-btn-2.png',
  'images/my/more-btn-3.png',
  'images/my/more-btn-5.png',
  'images/my/more-btn-6.png',
  'images/my/more-btn-7.png',
  'images/my/more-btn-8.png',
  'images/my/more-distribution.svg',
  'images/my/more-collect.svg',
  'images/my/more-pay-record.svg',
  'images/my/more-order-settings.svg',
  'images/shopping/cart.webp',
  'images/shopping/server.png',
] as const
