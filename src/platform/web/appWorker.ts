import type { UiPort } from '../ports.ts'
import { inNativeShell } from '../runtime.ts'
import { createWebUpdate, VERSION_FILE, type AppWorker, type WebUpdate } from './update.ts'

/** The worker script the build writes next to index.html. */
export const WORKER_FILE = 'sw.js'

/** Settles once the page has nothing else to do (Safari has no idle callback). */
const idle = (win: Window) =>
  new Promise<void>((resolve) =>
    'requestIdleCallback' in win ? win.requestIdleCallback(() => resolve()) : setTimeout(resolve),
  )

/**
 * The app's worker through workbox-window, fetched only when it is registered; undefined where
 * the browser runs no worker, on the dev server, which builds none, and in the native shell,
 * whose files are on the phone already and come new with each release of the shell.
 */
async function loadAppWorker(win: Window): Promise<AppWorker | undefined> {
  if (import.meta.env.DEV || !('serviceWorker' in win.navigator) || inNativeShell(win)) {
    return undefined
  }
  const { Workbox } = await import('workbox-window')
  const base = import.meta.env.BASE_URL
  return new Workbox(base + WORKER_FILE, { scope: base })
}

/** The id of the running build, which the build writes into the page; none on the dev server. */
const runningBuild = (win: Window) =>
  win.document.querySelector<HTMLMetaElement>('meta[name="velmora-build"]')?.content || undefined

/** The browser's update check; its worker registers on `start` once the page is idle. */
export function createAppUpdate(win: Window, ui: Pick<UiPort, 'confirm'>): WebUpdate {
  return createWebUpdate({
    build: runningBuild(win),
    versionUrl: import.meta.env.BASE_URL + VERSION_FILE,
    worker: () => idle(win).then(() => loadAppWorker(win)),
    fetch: (url, init) => fetch(url, init),
    confirm: (options) => ui.confirm(options),
    reload: () => win.location.reload(),
  })
}
