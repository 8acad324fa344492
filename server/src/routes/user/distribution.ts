/*
 * Serves the distributor side of a user's account. The application is trimmed and checked here
 * before the service stores it, the invitation code is built here from the user's id, and the
 * three lists pass the user's id and the raw query to the service.
 */
import { Mobile, user } from '@qelvo/contract'
import QRCode from 'qrcode'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { absoluteOrigin } from '../../domain/urls.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { applyAsDistributor, balanceLog, commissionsOf, invitedUsers } from '../../services/distribution.js'
import type { Api } from '../registry.js'

// Distribution (services/distribution.ts): the application, the invitation code, the invited users, the
// commissions and the balance log.

/** The address an invitation code opens: the app, with the inviter as `click_id`. */
export function invitationUrl(origin: string, userId: number): string {
  // User 42 gets the origin followed by `/?click_id=42`. The origin must come without a trailing
  // slash, or the address would hold two.
  return `${origin}/?click_id=${userId}`
}

/**
 * Takes the pattern from the contract, so the rule for a mobile number is not written a second
 * time here.
 */
const mobilePattern = new RegExp(Mobile.pattern as string)

export function registerDistribution(app: Api): void {
  app.post(user.userApply.path, { schema: schemaOf(user.userApply), config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    const body = request.body
    const name = body.name.trim()
    const address = body.address.trim()
    const addressInfo = body.address_info.trim()
    if (!name) throw new AppError('请填写姓名')
    // Counts code points, not UTF-16 units, so a rare character outside the basic plane uses up
    // one of the 15.
    if ([...name].length > 15) throw new AppError('姓名最多15个字')
    if (!mobilePattern.test(body.mobile.trim())) throw new AppError('手机号码不正确')
    if (!address) throw new AppError('请选择地址')
    if (!addressInfo) throw new AppError('请填写详细地址')
    // The mobile is trimmed again because the check above tested a trimmed copy, not the body
    // itself.
    await applyAsDistributor(app, id, { name, mobile: body.mobile.trim(), address, addressInfo })
    return ok(null, '申请成功')
  })

  app.get(user.getQrcode.path, { schema: schemaOf(user.getQrcode), config: { auth: true } }, async (request) => {
    const { id } = currentUser(request)
    // A scanner has no page to resolve a relative path against, so the code has to hold a full
    // address.
    const url = invitationUrl(absoluteOrigin(app.settings.publicUrl, request), id)
    // Level H keeps the code readable with up to about 30% of it covered or damaged, and a margin
    // of 4 modules is the quiet zone the QR standard asks for.
    const qrcode_img = await QRCode.toDataURL(url, { errorCorrectionLevel: 'H', margin: 4, width: 480, color: { dark: '#1F2D3D', light: '#FFFFFF' } })
    return ok({ qrcode_img, url })
  })

  app.get(user.getSonUser.path, { schema: schemaOf(user.getSonUser), config: { auth: true } }, async (request) => ok(await invitedUsers(app, currentUser(request).id, request.query)))

  app.get(user.getSonAcount.path, { schema: schemaOf(user.getSonAcount), config: { auth: true } }, async (request) => ok(await commissionsOf(app, currentUser(request).id, request.query)))

  app.get(user.getRechargeLog.path, { schema: schemaOf(user.getRechargeLog), config: { auth: true } }, async (request) => ok(await balanceLog(app, currentUser(request).id, request.query)))
}
