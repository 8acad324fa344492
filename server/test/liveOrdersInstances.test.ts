import { describe, expect, it } from 'vitest'
import type { Api } from '../src/routes/registry.js'
import { NEWCOMER } from './bookingFixture.js'
import { openStream, ticketFor } from './eventStreamClient.js'
import { loginAs } from './helper.js'
import { api, PLACES, ZHANG, type MasterWorld } from './masterFixture.js'
import { multiInstanceSkipped } from './testDatabase.js'
import { twoInstancesOnOneSchema } from './twoInstances.js'
import { addAddress, book, orderRow, settle } from './bookingFixture.js'
import { serviceNamed } from './masterFixture.js'

// Two servers on one PostgreSQL schema, as behind a load balancer: an event raised through one reaches a stream
// held by the other (LISTEN/NOTIFY), and a ticket taken from one opens a stream on the other.

let first: Api
let second: Api

describe.skipIf(multiInstanceSkipped)('order events across instances', () => {
  twoInstancesOnOneSchema((a, b) => {
    first = a
    second = b
  })

  it('reach a stream held by another instance', async () => {
    const base = await first.listen({ port: 0, host: '127.0.0.1' })
    const customer = await loginAs(second, NEWCOMER)
    const master = await loginAs(second, ZHANG, 'master')
    // The ticket comes from the second instance, the stream is held by the first.
    const stream = await openStream(base, await ticketFor(second, customer))
    expect(stream.status).toBe(200)

    const w = { app: second } as MasterWorld
    const service = await serviceNamed(second, '日常保洁（小时工）')
    const addressId = await addAddress(second, customer, PLACES.shanghai)
    const booked = await book(second, customer, service, addressId)
    expect(booked.code, booked.msg).toBe(1)
    const info = booked.data as Record<string, unknown>
    expect(await settle(second, customer, info)).toMatchObject({ code: 1 })
    const order = (await orderRow(second, String(info.order_sn))).id
    expect(await api.get(w, '/teacher/sendOrder', { order_id: order }, master)).toMatchObject({ code: 1 })

    const seen = await stream.waitFor((e) => e.data.order_id === order, 3)
    expect(seen.map((e) => e.data.kind)).toEqual(['created', 'paid', 'grabbed'])
  })
})
