import { isRecord } from '../../common/envelope.ts'
import type { ConfirmOptions, UpdatePort } from '../ports.ts'

/** Written by the build next to index.html; its `build` names the build that is deployed. */
export const VERSION_FILE = 'version.json'

const OFFER: ConfirmOptions = {
  title: '提示',
  content: '发现新版本，是否重启应用？',
  confirmText: '重启',
}

/** What the update check needs of workbox-window's `Workbox` for the app's worker. */
export interface AppWorker {
  /** `waiting`: a new build's worker is installed; `controlling`: a worker took over the page. */
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void
  register(): Promise<{ readonly waiting: unknown } | undefined>
  /** Asks the server for a newer worker script. */
  update(): Promise<void>
  /** Tells the waiting worker to take over. */
  messageSkipWaiting(): void
}

export interface WebUpdateDeps {
  /** The id of the build that is running; undefined outside a build (the dev server). */
  build: string | undefined
  /** Where the deployed build's version file is. */
  versionUrl: string
  /** The app's worker; undefined where this browser runs none. */
  worker(): Promise<AppWorker | undefined>
  fetch(url: string, init: RequestInit): Promise<Response>
  confirm(options: ConfirmOptions): Promise<void>
  reload(): void
}

export interface WebUpdate extends UpdatePort {
  /** Registers the worker, so the app opens offline from now on; once the first screen is up. */
  start(): void
}

async function deployedBuild(deps: WebUpdateDeps): Promise<string | undefined> {
  const reply = await deps.fetch(deps.versionUrl, { cache: 'no-store' })
  if (!reply.ok) return undefined
  const body: unknown = await reply.json()
  const build = isRecord(body) ? body.build : undefined
  return typeof build === 'string' && build !== '' ? build : undefined
}

/** Without a worker: offers a reload when the version file names another build. */
function checkVersionFile(deps: WebUpdateDeps): void {
  if (!deps.build) return
  const running = deps.build
  void deployedBuild(deps)
    .then(async (deployed) => {
      if (!deployed || deployed === running) return
      await deps.confirm(OFFER)
      deps.reload()
    })
    .catch(() => undefined)
}

/**
 * Offers a newer build once the screens ask for a check. With the worker, a new build's worker
 * installs and waits; a yes lets it take over and the page reloads once onto it, a no keeps the
 * running build until the next start. The member is asked once per run. Without a worker (or
 * one that cannot register), the deployed version file is compared instead.
 */
export function createWebUpdate(deps: WebUpdateDeps): WebUpdate {
  let registered: Promise<{ worker: AppWorker; waiting(): boolean } | undefined> | undefined
  let checked = false
  let asked = false
  let switching = false
  let reloaded = false

  function offer(worker: AppWorker): void {
    if (!checked || asked) return
    asked = true
    deps.confirm(OFFER).then(
      () => {
        switching = true
        worker.messageSkipWaiting()
      },
      () => undefined,
    )
  }

  async function register() {
    const worker = await deps.worker()
    if (!worker) return undefined
    let waiting = false
    worker.addEventListener('waiting', () => {
      waiting = true
      offer(worker)
    })
    // A first worker also takes over an open page; only the switch the member agreed to reloads.
    worker.addEventListener('controlling', () => {
      if (!switching || reloaded) return
      reloaded = true
      deps.reload()
    })
    const registration = await worker.register()
    return { worker, waiting: () => waiting || Boolean(registration?.waiting) }
  }

  const start = () => (registered ??= register().catch(() => undefined))

  return {
    start: () => void start(),
    check() {
      checked = true
      void start().then((app) => {
        if (!app) return checkVersionFile(deps)
        if (app.waiting()) return offer(app.worker)
        return app.worker.update().catch(() => undefined)
      })
    },
  }
}
