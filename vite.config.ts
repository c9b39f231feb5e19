import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { eagerCompile } from './scripts/eagerCompile.ts'
import { firstScreenHint } from './scripts/firstScreenHint.ts'
import { offlineShell } from './scripts/offlineShell.ts'
import { STORAGE_KEYS } from './src/common/storageKeys.ts'

const BUILD_ID = Date.now().toString(36)

/** The meta tag of index.html that names the build the page came from. */
const BUILD_META = 'velmora-build'

// The running build compares its own id with the deployed version.json to offer a reload. The id
// lives in the page, not in a script: a script holding it would change every chunk's name in each
// build, and every phone would fetch all of them again after an update.
const buildVersion: Plugin = {
  name: 'velmora-build-version',
  apply: 'build',
  transformIndexHtml: () => [
    { tag: 'meta', attrs: { name: BUILD_META, content: BUILD_ID }, injectTo: 'head' },
  ],
  generateBundle() {
    this.emitFile({
      type: 'asset',
      fileName: 'version.json',
      source: JSON.stringify({ build: BUILD_ID }),
    })
  },
}

export default defineConfig({
  plugins: [
    vue(),
    buildVersion,
    // VELMORA_SERVICE_WORKER=off: the build without the worker, for the benchmark's comparison
    offlineShell(process.env.VELMORA_SERVICE_WORKER === 'off'),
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
