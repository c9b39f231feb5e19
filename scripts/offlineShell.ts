import { VitePWA } from 'vite-plugin-pwa'
import { SERVICE_PREFIXES } from '../server/servicePrefixes.ts'
import { WORKER_FILE } from '../src/platform/web/appWorker.ts'

/**
 * Navigations the worker leaves to the network, matched on path and query: the services (their
 * prefixes are plain words) and any address whose last segment names a file, which the stand-in
 * answers with 404 rather than the page.
 */
export const NAVIGATIONS_NOT_THE_APP: readonly RegExp[] = [
  new RegExp(`^(${SERVICE_PREFIXES.join('|')})(/|\\?|$)`),
  /^[^?]*\.[^/?]*(\?|$)/,
]

/**
 * The offline shell: every file of the build is kept by the worker, so the app opens without
 * network on its last build. Service replies carry tokens and differ per member: the worker never
 * keeps one, and only the app's own page addresses fall back to the kept index page.
 * `disabled` builds the app without it (the benchmark's comparison).
 */
export function offlineShell(disabled: boolean) {
  return VitePWA({
    disable: disabled,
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
      navigateFallbackDenylist: [...NAVIGATIONS_NOT_THE_APP],
      // A new build waits for the member's yes (the update port sends SKIP_WAITING); a first
      // one serves the open page at once.
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  })
}
