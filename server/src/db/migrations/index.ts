import type { Migration } from 'kysely'
import * as core from './0001_core.js'
import * as places from './0005_places.js'
import * as home from './0010_home.js'
import * as cities from './0011_cities.js'
import * as catalogue from './0020_catalogue.js'
import * as addresses from './0030_addresses.js'
import * as payments from './0031_payments.js'
import * as coupons from './0032_coupons.js'
import * as serviceOrders from './0033_service_orders.js'
import * as entitlementGoods from './0034_entitlement_goods.js'
import * as serviceOrderLife from './0040_service_order_life.js'
import * as masters from './0050_masters.js'
import * as goods from './0060_goods.js'
import * as account from './0070_account.js'
import * as vipOrdersComplaints from './0071_vip_orders_complaints.js'
import * as walletQuota from './0072_wallet_quota.js'
import * as console_ from './0100_console.js'
import * as orderRate from './0101_order_rate.js'
import * as consoleCatalogue from './0120_console_catalogue.js'
import * as orderEvents from './0140_order_events.js'
import * as accountGuards from './0170_account_guards.js'
import * as couponScopes from './0195_coupon_scopes.js'
import * as welcomeTemplates from './0196_welcome_templates.js'
import * as couponDiscounts from './0197_coupon_discounts.js'
import * as homeContent from './0190_home_content.js'
import * as ledger from './0200_ledger.js'
import * as withdrawalPayouts from './0210_withdrawal_payouts.js'
import * as providerBills from './0215_provider_bills.js'
import * as dispatch from './0300_dispatch.js'
import * as finiteNumbers from './0320_finite_numbers.js'
import * as writeLimits from './0321_write_limits.js'
import * as richTextInPlace from './0322_rich_text_in_place.js'
import * as consoleSignIn from './0340_console_sign_in.js'
import * as memberAndAdvertCoupons from './0360_member_and_advert_coupons.js'
import * as realProviders from './0400_real_providers.js'
import * as webPush from './0420_web_push.js'
import * as smsNotices from './0430_sms_notices.js'
import * as orderChat from './0440_order_chat.js'
import * as callBindings from './0450_call_bindings.js'

/**
 * Every migration, by name; names sort in the order they run.
 * Number ranges by subject, so parallel work never collides:
 *   0001-0009 core (users, tokens, settings, app versions, SMS codes)
 *   0010-0019 login, home and content
 *   0020-0029 service catalogue
 *   0030-0039 booking, payment, coupons, addresses
 *   0040-0049 service orders
 *   0050-0059 master
 *   0060-0069 mall
 *   0070-0079 account
 *   0100-0119 operator console
 *   0120-0139 operator console: catalogue, content and marketing
 *   0140-0159 order events, reschedules, the master setting off
 *   0170-0179 account guards (SMS code use, welcome coupons once per number)
 *   0190-0194 operator console: home content, districts
 *   0195-0199 coupon scopes, welcome coupons as templates
 *   0200-0219 money: the ledger, earnings' settlement, withdrawals and payouts, the provider's bill and its reconciliation
 *   0300-0319 automatic dispatch: availability, offers, 常用师傅
 *   0320-0339 request input: numbers brought within their columns, write limits, stored rich text in its place
 *   0340-0359 console sign-in: back-off, TOTP, step-up
 *   0360-0379 promises of the app: member and advert coupons
 *   0400-0419 real payment and SMS providers: provider references, refund states, notifications received
 *   0420-0429 web push: subscriptions, preferences, who was pushed
 *   0430-0439 SMS notices: one per order and kind, the numbers that asked for none
 *   0440-0449 chat per order: its messages and when they were read
 * A migration, once on main, is never edited: add a new one.
 */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0005_places': places,
  '0010_home': home,
  '0011_cities': cities,
  '0020_catalogue': catalogue,
  '0030_addresses': addresses,
  '0031_payments': payments,
  '0032_coupons': coupons,
  '0033_service_orders': serviceOrders,
  '0034_entitlement_goods': entitlementGoods,
  '0040_service_order_life': serviceOrderLife,
  '0050_masters': masters,
  '0060_goods': goods,
  '0070_account': account,
  '0071_vip_orders_complaints': vipOrdersComplaints,
  '0072_wallet_quota': walletQuota,
  '0100_console': console_,
  '0101_order_rate': orderRate,
  '0120_console_catalogue': consoleCatalogue,
  '0140_order_events': orderEvents,
  '0170_account_guards': accountGuards,
  '0190_home_content': homeContent,
  '0195_coupon_scopes': couponScopes,
  '0196_welcome_templates': welcomeTemplates,
  '0197_coupon_discounts': couponDiscounts,
  '0200_ledger': ledger,
  '0210_withdrawal_payouts': withdrawalPayouts,
  '0215_provider_bills': providerBills,
  '0300_dispatch': dispatch,
  '0320_finite_numbers': finiteNumbers,
  '0321_write_limits': writeLimits,
  '0322_rich_text_in_place': richTextInPlace,
  '0340_console_sign_in': consoleSignIn,
  '0360_member_and_advert_coupons': memberAndAdvertCoupons,
  '0400_real_providers': realProviders,
  '0420_web_push': webPush,
  '0430_sms_notices': smsNotices,
  '0440_order_chat': orderChat,
  '0450_call_bindings': callBindings,
}
