import type { AppWorker } from './update.ts'

/** The worker script the build writes next to index.html. */
export const WORKER_FILE = 'sw.js'

/**
 * The app's worker through workbox-window, fetched only when it is registered (after the first
 * screen); undefined where the browser runs no worker or on the dev server, which builds none.
 */
export async function loadAppWorker(win: Window): Promise<AppWorker | undefined> {
  if (import.meta.env.DEV || !('serviceWorker' in win.navigator)) return undefined
  const { Workbox } = await import('workbox-window')
  const base = import.meta.env.BASE_URL
  return new Workbox(base + WORKER_FILE, { scope: base })
}
