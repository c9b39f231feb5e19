import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { SERVICE_PREFIXES } from './server/servicePrefixes.ts'
import { WORKER_FILE } from './src/platform/web/appWorker.ts'
import { eagerCompile } from './scripts/eagerCompile.ts'
import { firstScreenHint } from './scripts/firstScreenHint.ts'
import { STORAGE_KEYS } from './src/common/storageKeys.ts'

const BUILD_ID = Date.now().toString(36)

// The running build compares its own id with the deployed version.json to offer a reload.
const buildVersion: Plugin = {
  name: 'velmora-build-version',
  apply: 'build',
  config: () => ({ define: { 'import.meta.env.APP_BUILD_ID': JSON.stringify(BUILD_ID) } }),
  generateBundle() {
    this.emitFile({
      type: 'asset',
      fileName: 'version.json',
      source: JSON.stringify({ build: BUILD_ID }),
    })
  },
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The offline shell: every file of the build is kept by the worker, so the app opens without
 * network on its last build. Service replies carry tokens and differ per member: the worker never
 * keeps one, and only the app's own page addresses fall back to the kept index page.
 * VELMORA_SERVICE_WORKER=off builds the app without it (the benchmark's comparison).
 */
const offlineShell = VitePWA({
  disable: process.env.VELMORA_SERVICE_WORKER === 'off',
  strategies: 'generateSW',
  filename: WORKER_FILE,
  // registered late by the update port, so the first screen loads nothing more
  injectRegister: false,
  // public/manifest.webmanifest is written by hand
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{html,js,mjs,css,wasm,png,jpg,svg,webmanifest}'],
    // the update check's fallback must always ask the network
    globIgnores: ['version.json'],
    // the PDF renderer's worker and the code decoder are larger than Workbox's default limit
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // hashed names change with their content; no revision query is needed for them
    dontCacheBustURLsMatching: /^assets\//,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [
      new RegExp(`^(${SERVICE_PREFIXES.map(escapeRegExp).join('|')})(/|$)`),
      // a missing file is not a page, as the stand-in answers it
      /^[^?]*\.[^/?]*(?:\?|$)/,
    ],
    // A new build waits for the member's yes (the update port sends SKIP_WAITING); a first
    // one serves the open page at once.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [],
  },
})

export default defineConfig({
  plugins: [
    vue(),
    buildVersion,
    offlineShell,
    // The screen of a first start (no stored record): the login page's logic and view.
    firstScreenHint({
      moduleIds: ['/src/pages/login/login.ts', '/src/pages/login/login.vue'],
      recordKey: STORAGE_KEYS.userInfo,
    }),
    // fetched as a chart is about to draw, then run nearly whole
    eagerCompile({ moduleIds: ['/src/components/chart/echarts.ts'] }),
  ],
  envPrefix: 'VELMORA_',
  define: {
    // Every component is written with `<script setup>` (Vant's too use `setup`): Vue's Options
    // API support is dead weight on the first screen.
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    // Browsers without module preloading still load every chunk through its imports.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // the app, and the document page that the document viewer page shows in a web view
      input: { main: 'index.html', pdfviewer: 'pdfviewer.html' },
    },
  },
  server: {
    proxy: {
      '^/(main|standby|deploy|files|storage|geo|places|live)/': 'http://127.0.0.1:8080',
      '/push': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})
