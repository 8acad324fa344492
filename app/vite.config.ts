/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'
import { rpxToCssVar } from './build/rpx.ts'
import { createGroupNamer } from './build/chunks.ts'
import { vantIconFont } from './build/vantIconFont.ts'
import { entryPreload } from './build/entryPreload.ts'
import { buildStamp, pwa } from './build/pwa.ts'

const appType = process.env.APP_TYPE === 'master' ? 'master' : 'user'
// Vant pieces used by most screens (popup, overlay, icon, cell, field, button and the small shared composables).
const VANT_BASE = /node_modules[\\/](?:vant[\\/]es[\\/](?:utils|composables|popup|overlay|icon|badge|loading|style|lazyload|config-provider|cell|field|swipe|swipe-item|button)|@vant[\\/]use)[\\/]/
// The app's small shared modules: endpoint wrappers, rules and composables.
const APP_COMMON = /[\\/]src[\\/](?:api|utils|composables|config)[\\/]/
// Page-side guess of the master app's start screen: its home with a saved login (the store's saved record).
const MASTER_START = `/"Token":"[^"]/.test(localStorage.getItem('app_config_data')||'')?'pages/masterIndex/masterIndex':'pages/loginPage/index'`

export default defineConfig({
  base: './',
  publicDir: 'static',
  define: {
    'import.meta.env.APP_TYPE': JSON.stringify(appType),
  },
  plugins: [
    vantIconFont(fileURLToPath(new URL('./build/.cache', import.meta.url))),
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: false,
      dirs: [],
    }),
    // The screens people open by their address fetch their own files at once; without an address the customer
    // app opens on the home screen (with its advert), the master app on its home or, logged out, the login.
    entryPreload(
      appType === 'user'
        ? {
            start: { path: 'pages/index/index' },
            screens: [
              { path: 'pages/index/index', images: ['home/home-advert.webp'] },
              { path: 'pages/shoppingList/shoppingList' },
              { path: 'pages/serviceSubPage/serviceDetail/index' },
              { path: 'pages/shoppingSubPage/shoppingDetail/index' },
              { path: 'pages/orderSubPage/orderDetail/orderDetail' },
              { path: 'pages/orderSubPage/orderDetail/serverOrderDetail' },
              { path: 'pages/classification/index' },
              { path: 'pages/my/index' },
            ],
          }
        : {
            start: { expression: MASTER_START },
            screens: [
              { path: 'pages/masterIndex/masterIndex' },
              { path: 'pages/loginPage/index' },
              { path: 'pages/orderSubPage/orderDetail/masterOrderDetail' },
              { path: 'pages/masterGrabOrders/masterGrabOrders' },
              { path: 'pages/masterOrder/masterOrder' },
            ],
          },
    ),
    buildStamp(),
    pwa(appType),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpxToCssVar()] },
  },
  build: {
    outDir: `dist/${appType}`,
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        strictExecutionOrder: true,
        codeSplitting: {
          // A group takes its screens and what only they import; shared code stays in shared chunks.
          groups: [
            { name: createGroupNamer(), debugName: 'screen-groups', includeDependenciesRecursively: false },
            // Fewer, larger files on the first screen: what the entry script needs comes as one file, ...
            { name: 'boot', tags: ['$initial'], includeDependenciesRecursively: false },
            // ... Vant's base that nearly every screen draws with as another, ...
            { name: 'vant-base', test: VANT_BASE, includeDependenciesRecursively: false },
            // ... and the small modules screens share (endpoint wrappers, rules, composables) as a third.
            { name: 'app-common', test: APP_COMMON, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    server: { deps: { inline: ['vant'] } },
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
  },
})
