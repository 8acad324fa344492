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

const appType = process.env.APP_TYPE === 'master' ? 'master' : 'user'
// Vant pieces used by most screens (popup, overlay, icon, loading and the small shared composables).
const VANT_BASE = /node_modules[\\/](?:vant[\\/]es[\\/](?:utils|composables|popup|overlay|icon|badge|loading|style|lazyload)|@vant[\\/]use)[\\/]/
const APP_COMMON = /[\\/]src[\\/](?:api|utils|composables|config)[\\/]/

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
    // The customer app opens on the home screen, with its advert over it; the master app on login or its
    // home, depending on the token.
    entryPreload(
      appType === 'user' ? { screen: 'src/pages/index/index.vue', images: ['home/home-advert.webp'] } : null,
    ),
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
