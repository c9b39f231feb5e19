import { AppLauncher } from '@capacitor/app-launcher'
import { Capacitor } from '@capacitor/core'
import { isRecord } from '../../common/envelope.ts'
import { failure, type AppsPort, type OsName } from '../ports.ts'
import { pluginCall } from './plugins.ts'

const PLUGIN = 'AppLauncher'

export type AppRef = { packageName?: string; scheme?: string }

export interface NativeApps extends AppsPort {
  /** Asks again about every app asked about so far, e.g. when the member comes back to the app. */
  refresh(): Promise<void>
}

export function nativeOsName(): OsName {
  const platform = Capacitor.getPlatform()
  return platform === 'android' || platform === 'ios' ? platform : 'web'
}

/**
 * Other apps through the system's launcher. The port answers "is it installed" at once, while the
 * system answers later: the answers are asked for ahead (the navigation apps at start, again on
 * each return to the app) and kept; an app not asked about yet counts as missing until answered.
 * Android asks by package name (visible through the shell's package queries), iOS by scheme.
 */
export function createNativeApps(known: readonly AppRef[] = []): NativeApps {
  const os = nativeOsName()
  const answers = new Map<string, boolean>()
  const asking = new Map<string, Promise<void>>()

  const probeOf = (app: AppRef) => (os === 'android' ? (app.packageName ?? app.scheme) : app.scheme)

  function ask(url: string): Promise<void> {
    const pending = asking.get(url)
    if (pending) return pending
    const next = pluginCall(PLUGIN, 'isInstalled', () => AppLauncher.canOpenUrl({ url }))
      .then(
        (reply: unknown) => void answers.set(url, isRecord(reply) && reply.value === true),
        () => void answers.set(url, false),
      )
      .finally(() => asking.delete(url))
    asking.set(url, next)
    return next
  }

  async function openUrl(url: string): Promise<void> {
    const reply: unknown = await pluginCall(PLUGIN, 'openUrl', () => AppLauncher.openUrl({ url }))
    if (!isRecord(reply) || reply.completed !== true) throw failure('openUrl:fail not opened')
  }

  const apps: NativeApps = {
    osName: () => os,
    isInstalled(app) {
      const url = probeOf(app)
      if (!url) return false
      if (!answers.has(url)) void ask(url)
      return answers.get(url) ?? false
    },
    openUrl,
    async androidViewIntent({ packageName, data }) {
      // The launcher views a link with no package named: asking first keeps the link from going to
      // another app when this one has gone since the last answer.
      await ask(packageName)
      if (answers.get(packageName) !== true) throw failure('androidViewIntent:fail not installed')
      await openUrl(data)
    },
    async refresh() {
      const urls = new Set([...answers.keys(), ...known.map(probeOf)])
      await Promise.all([...urls].filter((url) => url !== undefined).map(ask))
    },
  }
  return apps
}
