/*
 * Guards the agreement between the route catalogue and the modules that register the routes. The
 * first two tests compare the lists themselves; the last adds a faulty module to the real ones and
 * expects the app to refuse to build.
 */
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { catalogue, moduleNames } from '../src/routes/catalogue.js'
import { routeModules } from '../src/routes/index.js'
import { defineModule, type RouteModule } from '../src/routes/registry.js'
import { testSettings } from './helper.js'

/**
 * The handlers only need to exist, since the build is expected to fail before a request could
 * reach them.
 */
const answer = async () => ({ code: 1 })

function withModule(extra: RouteModule) {
  return buildApp({ settings: testSettings(), modules: [...routeModules, extra] })
}

describe('route catalogue', () => {
  it('names each method and path once', () => {
    // The method is part of the key, so one path may serve both GET and POST.
    const keys = catalogue.map((e) => `${e.method} ${e.path}`)
    expect(new Set(keys).size).toBe(keys.length)
  })

  it('has one module for every owner it names', () => {
    // Sorted copies are compared, so order is free, but a missing, surplus or duplicate module
    // fails.
    expect(routeModules.map((m) => m.name).sort()).toEqual([...moduleNames].sort())
  })

  // For the double registration either message will do, because the clash may be reported by the
  // registry or by the web framework.
  it.each([
    ['a path outside the catalogue', defineModule('user', (app) => void app.get('/user/secretList', answer)), /not in the route catalogue/],
    ['a path of another module', defineModule('user', (app) => void app.get('/Homeorder/orderList', answer)), /belongs to module serviceOrder/],
    ['a path registered twice', defineModule('login', (app) => void app.post('/Login/getConfig', answer)), /registered twice|already declared/],
  ])('refuses to build with %s', async (_, module, message) => {
    await expect(withModule(module)).rejects.toThrow(message)
  })
})
