/*
 * Sends hand-built multipart bodies to a small echo route to test how `readForm` parses a form and
 * how `checkFields` converts and checks its text fields. `remarkApp` builds a server with that
 * route, `multipart` writes the raw body, and each test injects one request and looks at the
 * envelope. Broken input is expected as code 0 in the envelope, with HTTP status 200 where the
 * status is checked.
 */
import { Type } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { ok } from '../src/plugins/envelope.js'
import { checkFields, readForm } from '../src/plugins/multipart.js'
import { routeModules } from '../src/routes/index.js'
import { defineModule } from '../src/routes/registry.js'
import { body, build } from './helper.js'

/**
 * A form carries only text, so `checkFields` has to turn '12' into the number 12 before the
 * integer rule can pass. The errorMessage is the text the client gets when the field fails.
 */
const RemarkFields = Type.Object({
  order_id: Type.Integer({ minimum: 1, errorMessage: '订单不存在' }),
  remark_text: Type.String({ maxLength: 200 }),
})

// A stand-in remark route that echoes what it read.
const echo = defineModule('serviceOrder', (app) => {
  app.post('/Homeorder/setOrderRemark', async (request) => {
    const form = await readForm(request)
    const fields = checkFields(RemarkFields, form.fields)
    return ok({ fields, files: form.files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length })) })
  })
})

/**
 * A part with a filename becomes a file and gets a content type line; without one it is a text
 * field. The format demands CRLF line ends and an empty line between headers and value.
 */
function multipart(parts: Array<{ name: string; value: string; filename?: string }>) {
  const boundary = '----qelvo' + 'x'.repeat(12)
  const chunks = parts.map((p) => {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    const type = p.filename ? '\r\nContent-Type: image/png' : ''
    return `--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n${p.value}\r\n`
  })
  return { payload: `${chunks.join('')}--${boundary}--\r\n`, type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * The module of the same name is filtered out before the echo is added, so that the two do not
 * meet on one path.
 */
async function remarkApp() {
  // The stand-in answers what it read, outside the real route's contract.
  return build({ modules: [...routeModules.filter((m) => m.name !== 'serviceOrder'), echo], checkAnswers: false })
}

describe('multipart forms', () => {
  it('reads text fields and files of a form', async () => {
    const app = await remarkApp()
    const form = multipart([
      { name: 'order_id', value: '12' },
      { name: 'remark_text', value: '门口有台阶' },
      { name: 'remark_images', value: 'PNGDATA', filename: 'a.png' },
    ])
    const response = await app.inject({ method: 'POST', url: '/api/Homeorder/setOrderRemark', headers: { 'content-type': form.type, token: '' }, payload: form.payload })
    // The order id comes back as a number, and size 7 is the length of PNGDATA. The picture
    // appears under files only, not among the fields.
    expect(body(response)).toEqual({
      code: 1,
      msg: '操作成功',
      data: { fields: { order_id: 12, remark_text: '门口有台阶' }, files: [{ field: 'remark_images', filename: 'a.png', size: 7 }] },
    })
  })

  it('answers fields that fail the schema with code 0', async () => {
    const app = await remarkApp()
    const form = multipart([{ name: 'order_id', value: 'abc' }, { name: 'remark_text', value: '' }])
    const response = await app.inject({ method: 'POST', url: '/api/Homeorder/setOrderRemark', headers: { 'content-type': form.type }, payload: form.payload })
    expect(body(response)).toEqual({ code: 0, msg: '订单不存在', data: null })
  })

  it.each([
    ['multipart/form-data without a boundary', 'multipart/form-data'],
    ['a JSON body', 'application/json'],
  ])('answers %s with code 0', async (_, type) => {
    const app = await remarkApp()
    const response = await app.inject({ method: 'POST', url: '/api/Homeorder/setOrderRemark', headers: { 'content-type': type }, payload: '{}' })
    expect(response.statusCode).toBe(200)
    expect(body(response)).toEqual({ code: 0, msg: '请求格式错误', data: null })
  })
  it('answers a form cut off in the middle with code 0', async () => {
    const app = await remarkApp()
    const form = multipart([{ name: 'order_id', value: '12' }])
    // The closing line is 27 characters long with its CRLF. Cutting 30 also removes the CRLF
    // before it and the last digit of the value, so the body breaks off after the 1 of 12.
    const payload = form.payload.slice(0, form.payload.length - 30)
    const response = await app.inject({ method: 'POST', url: '/api/Homeorder/setOrderRemark', headers: { 'content-type': form.type }, payload })
    expect(response.statusCode).toBe(200)
    expect(body(response).code).toBe(0)
  })
})
