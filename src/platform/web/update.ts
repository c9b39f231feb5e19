import type { ConfirmOptions, UpdatePort } from '../ports.ts'

/** Written by the build next to index.html; its `build` names the build that is deployed. */
export const VERSION_FILE = 'version.json'

export interface WebUpdateDeps {
  /** The id of the build that is running; undefined outside a build (the dev server). */
  build: string | undefined
  /** Where the deployed build's version file is. */
  versionUrl: string
  fetch(url: string, init: RequestInit): Promise<Response>
  confirm(options: ConfirmOptions): Promise<void>
  reload(): void
}

async function deployedBuild(deps: WebUpdateDeps): Promise<string | undefined> {
  const reply = await deps.fetch(deps.versionUrl, { cache: 'no-store' })
  if (!reply.ok) return undefined
  const body: unknown = await reply.json()
  const build =
    typeof body === 'object' && body !== null ? (body as { build?: unknown }).build : undefined
  return typeof build === 'string' && build !== '' ? build : undefined
}

/** Offers a reload when a newer build is deployed; says nothing when there is none or no answer. */
export function createWebUpdate(deps: WebUpdateDeps): UpdatePort {
  return {
    check() {
      if (!deps.build) return
      const running = deps.build
      void deployedBuild(deps)
        .then(async (deployed) => {
          if (!deployed || deployed === running) return
          await deps.confirm({
            title: '提示',
            content: '发现新版本，是否立即更新？',
            confirmText: '更新',
          })
          deps.reload()
        })
        .catch(() => undefined)
    },
  }
}
