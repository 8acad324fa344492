/*
 * Checks reading an address into a list state, writing one back, and the request built from it.
 * The cases share defaults where only status has a value, because a cleared filter is treated
 * differently depending on its default.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, requestOf, stateFromAddress } from './listAddress'

// A list's state ↔ its address, both ways.

const defaults = { status: '0', mobile: '', date_from: '' }

describe('list address', () => {
  // In the third row '-2' is raised to page 1, 'x' is not a number and gives the page size 20, and
  // the unknown order and key are dropped. A repeated key counts by its first value.
  it.each([
    [{}, { filters: defaults, page: 1, limit: 20, sort: '', order: '' }],
    [{ status: '', mobile: '138', page: '3', limit: '50', sort: 'created_at', order: 'asc' }, { filters: { status: '', mobile: '138', date_from: '' }, page: 3, limit: 50, sort: 'created_at', order: 'asc' }],
    [{ page: '-2', limit: 'x', order: 'sideways', other: 'y' }, { filters: defaults, page: 1, limit: 20, sort: '', order: '' }],
    [{ mobile: ['139', '138'] }, { filters: { ...defaults, mobile: '139' }, page: 1, limit: 20, sort: '', order: '' }],
  ])('reads %j', (query, state) => {
    expect(stateFromAddress(query, defaults, 20)).toEqual(state)
  })

  it.each([
    [{ filters: defaults, page: 1, limit: 20, sort: '', order: '' as const }, { status: '0' }],
    // A default cleared stays in the address, empty; an empty filter without a default is left out.
    [{ filters: { status: '', mobile: '', date_from: '' }, page: 1, limit: 20, sort: '', order: '' as const }, { status: '' }],
    [{ filters: { ...defaults, mobile: '138' }, page: 2, limit: 50, sort: 'money', order: 'desc' as const }, { status: '0', mobile: '138', page: '2', limit: '50', sort: 'money', order: 'desc' }],
  ])('writes %j', (state, query) => {
    expect(addressOf(state, defaults, 20)).toEqual(query)
  })

  it('reads back what it wrote, and asks the server for that', () => {
    const state = { filters: { status: '', mobile: '138', date_from: '2025-03-01' }, page: 4, limit: 10, sort: 'created_at', order: 'asc' as const }
    expect(stateFromAddress(addressOf(state, defaults, 20), defaults, 20)).toEqual(state)
    // The empty status, kept in the address to override its default '0', is not sent; page and
    // limit are sent regardless.
    expect(requestOf(state)).toEqual({ page: 4, limit: 10, mobile: '138', date_from: '2025-03-01', sort: 'created_at', order: 'asc' })
  })
})
