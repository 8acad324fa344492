/*
 * Lists, reads, saves and deletes the signed-in user's addresses and sets the default one. Each
 * handler takes the user id from the session and passes it to the service together with the
 * address id, so ownership never rests on what the client sends. Only saving checks fields here,
 * before anything is written.
 */
import { user } from '@qelvo/contract'
import { addressProblem, coordinate } from '../../domain/addresses.js'
import { pageWindow } from '../../domain/paging.js'
import { schemaOf } from '../../plugins/answers.js'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { addressRecord, findAddress } from '../../services/addresses.js'
import { addressPage, deleteAddress, saveAddress, setDefaultAddress } from '../../services/addressBook.js'
import type { Api } from '../registry.js'

// The user's address book (services/addressBook.ts). Another user's address reads as missing.

export { ADDRESSES_MAX } from '../../services/addressBook.js'

export function registerAddress(app: Api): void {
  app.get(user.deliveryList.path, { schema: schemaOf(user.deliveryList), config: { auth: true } }, async (request) =>
    ok(await addressPage(app.db, currentUser(request).id, pageWindow(request.query))),
  )

  app.get(user.getDelivery.path, { schema: schemaOf(user.getDelivery), config: { auth: true } }, async (request) => {
    const row = await findAddress(app.db, currentUser(request).id, Number(request.query.id))
    if (!row) throw new AppError('地址不存在')
    return ok(addressRecord(row))
  })

  app.post(user.saveDelivery.path, { schema: schemaOf(user.saveDelivery), config: { auth: true } }, async (request) => {
    const userId = currentUser(request).id
    const body = request.body
    const problem = addressProblem(body)
    if (problem) throw new AppError(problem)
    // 90 and 180 are the largest degrees of latitude and longitude. The test below is against
    // null, so a coordinate of 0 is accepted.
    const latitude = coordinate(body.latitude, 90)
    const longitude = coordinate(body.longitude, 180)
    if (latitude === null || longitude === null) throw new AppError('请选择地址')
    const fields = {
      name: (body.name ?? '').trim(),
      mobile: (body.mobile ?? '').trim(),
      address: (body.address ?? '').trim(),
      address_info: (body.address_info ?? '').trim(),
      latitude,
      longitude,
    }
    // Accepts 1 as a number or a string; a missing value counts as '0', so the address is not
    // marked as default.
    const isDefault = String(body.is_default ?? '0') === '1'
    // Only a numeric id means an edit. Otherwise null goes to saveAddress, and the same value
    // picks the message for an added address.
    const editId = typeof body.id === 'number' ? body.id : null
    const id = await saveAddress(app, userId, editId, fields, isDefault)
    return ok(id, editId !== null ? '修改成功' : '添加成功')
  })

  app.post(user.setDefaultAddress.path, { schema: schemaOf(user.setDefaultAddress), config: { auth: true } }, async (request) => {
    // Anything other than 1 or '1' passes false, including a missing value, which becomes the text
    // 'undefined'.
    await setDefaultAddress(app.db, currentUser(request).id, Number(request.body.id), String(request.body.is_default) === '1')
    return ok(null, '设置成功')
  })

  app.get(user.delDelivery.path, { schema: schemaOf(user.delDelivery), config: { auth: true } }, async (request) => {
    await deleteAddress(app.db, currentUser(request).id, Number(request.query.id))
    return ok(null, '删除成功')
  })
}
