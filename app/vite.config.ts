/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'
import { rpxToCssVar } from './build/rpx.ts'
import { createGroupNamer, createStartNamer } from './build/chunks.ts'
import { vantIconFont } from './build/vantIconFont.ts'
import { entryPreload } from './build/entryPreload.ts'
import { buildStamp, pwa } from './build/pwa.ts'
import { EARLY_SCREENS, EARLY_SETTINGS } from './build/earlyScreens.ts'

const appType = process.env.APP_TYPE === 'master' ? 'master' : 'user'
// Vant pieces used by most screens (popup, overlay, icon, cell, field, button, swipe, its Chinese texts and the
// small shared composables) ...
const VANT_BASE = /node_modules[\\/](?:vant[\\/]es[\\/](?:utils|composables|popup|overlay|icon|badge|loading|style|lazyload|config-provider|cell|field|swipe|swipe-item|button|locale)|@vant[\\/]use)[\\/]/
// ... and the pieces of a list screen (the list frame with Vant's list and pull-to-refresh, header, skeleton,
// failure row, pictures, bottom sheet, section tabs): one file for every screen but the home, which has none.
const SCREEN_KIT =
  /[\\/](?:src[\\/]components[\\/](?:pagedList|headers|pageSkeleton|loadFailed|lazyPic|bottoms-popup|tabList)|node_modules[\\/]vant[\\/]es[\\/](?:nav-bar|pull-refresh|list))[\\/]/
// The app's single-file components (their script is per instance) and their styles, and Vant's components that
// stand alone. Vant's other modules are not copied: a parent and its children (tabs, checkbox group, ...) must
// share one injection key.
const APP_COMPONENT = /[\\/]src[\\/].*\.vue(?:\?.*)?$/
const STANDALONE_VANT = /node_modules[\\/]vant[\\/]es[\\/](?:search|stepper|image|tag|empty|rate|divider|notice-bar|sticky)[\\/]/
const STATELESS_PIECE = (id: string) => APP_COMPONENT.test(id) || STANDALONE_VANT.test(id)
const INLINED_CHUNK_MAX = 12 * 1024
// The app's small shared modules: endpoint wrappers, rules and composables.
const APP_COMMON = /[\\/]src[\\/](?:api|utils|composables|config)[\\/]/
// The tab screens of one flavour only (the tab bars are in src/pages.ts). In the other flavour's build they do not
// decide where shared code goes (build/chunks.ts): it follows this flavour's screens.
const FLAVOUR_TABS = {
  user: ['index/index', 'classification/index', 'shoppingList/shoppingList'],
  master: ['masterIndex/masterIndex', 'masterGrabOrders/masterGrabOrders', 'masterOrder/masterOrder', 'materialLibrary/index'],
}
// A screen's file, and the parts of it Vue's plugin makes (Vite's module ids have forward slashes).
const OTHER_FLAVOUR_TABS = FLAVOUR_TABS[appType === 'user' ? 'master' : 'user'].map((path) => `/src/pages/${path}.vue`)
const isOtherFlavourTab = (id: string) => OTHER_FLAVOUR_TABS.some((file) => id.split('?')[0]!.endsWith(file))
// Page-side guess of the master app's start screen: its home with a saved login (the store's saved record).
const MASTER_START = `/"Token":"[^"]/.test(localStorage.getItem('app_config_data')||'')?'pages/masterIndex/masterIndex':'pages/loginPage/index'`

export default defineConfig({
  base: './',
  publicDir: 'static',
  define: {
    'import.meta.env.APP_TYPE': JSON.stringify(appType),
    // Every component is written with setup: Vue's Options API support, devtools hooks and hydration detail
    // stay out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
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
    // The mall, a service's detail and the master home also send their first request from the page (the first two
    // preload the banner or cover picture it names, at the width the screen draws it), without waiting for scripts.
    entryPreload(
      appType === 'user'
        ? {
            start: { path: 'pages/index/index' },
            early: EARLY_SETTINGS,
            screens: [
              { path: 'pages/index/index', images: ['home/home-advert.webp'] },
              { path: 'pages/shoppingList/shoppingList', early: EARLY_SCREENS['pages/shoppingList/shoppingList'] },
              { path: 'pages/serviceSubPage/serviceDetail/index', early: EARLY_SCREENS['pages/serviceSubPage/serviceDetail/index'] },
              { path: 'pages/shoppingSubPage/shoppingDetail/index' },
              { path: 'pages/orderSubPage/orderDetail/orderDetail' },
              { path: 'pages/orderSubPage/orderDetail/serverOrderDetail' },
              { path: 'pages/classification/index' },
              { path: 'pages/my/index' },
            ],
          }
        : {
            start: { expression: MASTER_START },
            early: EARLY_SETTINGS,
            screens: [
              { path: 'pages/masterIndex/masterIndex', files: ['images/common/common-bg-radius.webp'], early: EARLY_SCREENS['pages/masterIndex/masterIndex'] },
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
      // Imported constants are written where they are used: an endpoint function's route (a string in the
      // contract's route tables) lands in the call that binds it, and the table's module leaves no trace.
      optimization: { inlineConst: true },
      output: {
        strictExecutionOrder: true,
        codeSplitting: {
          // A small shared chunk of components only (the app's and Vant's) is copied into the chunks that import it
          // rather than fetched as one more file; anything that may hold module state stays shared.
          inlineChunks: { maxSize: INLINED_CHUNK_MAX, exclude: (id: string) => !STATELESS_PIECE(id) },
          // A group takes its screens and what only they import; shared code stays in shared chunks.
          groups: [
            { name: createGroupNamer(isOtherFlavourTab), debugName: 'screen-groups', includeDependenciesRecursively: false },
            // Fewer, larger files on the first screen: what the entry script needs, Vant's base and the small
            // modules screens share (endpoint wrappers, rules, composables) come as one file, ...
            {
              name: createStartNamer((id) => VANT_BASE.test(id) || APP_COMMON.test(id), 'app', isOtherFlavourTab),
              debugName: 'start',
              includeDependenciesRecursively: false,
            },
            // ... a list screen's pieces as another.
            { name: 'screen-kit', test: SCREEN_KIT, includeDependenciesRecursively: false },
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
