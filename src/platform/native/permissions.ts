import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import type { AndroidPermission, OsName, PermissionsPort } from '../ports.ts'
import { pluginCall } from './plugins.ts'

type Ask = () => Promise<unknown>

const ASK: Record<AndroidPermission, Ask | undefined> = {
  'android.permission.ACCESS_FINE_LOCATION': () =>
    pluginCall('Geolocation', 'requestPermission', () =>
      Geolocation.requestPermissions({ permissions: ['location'] }),
    ).then((status) => status.location),
  'android.permission.CAMERA': () =>
    pluginCall('Camera', 'requestPermission', () =>
      Camera.requestPermissions({ permissions: ['camera'] }),
    ).then((status) => status.camera),
  'android.permission.READ_EXTERNAL_STORAGE': () =>
    pluginCall('Filesystem', 'requestPermission', () => Filesystem.requestPermissions()).then(
      (status) => status.publicStorage,
    ),
  'android.permission.WRITE_EXTERNAL_STORAGE': () =>
    pluginCall('Filesystem', 'requestPermission', () => Filesystem.requestPermissions()).then(
      (status) => status.publicStorage,
    ),
  // Calls go through the dialler, which takes the number without this permission.
  'android.permission.CALL_PHONE': undefined,
}

/**
 * The port's answer for a plugin's state: Android reports a first refusal as "ask with a
 * rationale" and one for good as "denied".
 */
export function permissionAnswer(state: unknown): number {
  if (state === 'granted') return 1
  return state === 'prompt' || state === 'prompt-with-rationale' ? 0 : -1
}

const SETTINGS: Record<OsName, string | undefined> = {
  ios: 'app-settings:',
  // The launcher takes a bare action; the app's own page would need its package as data.
  android: 'android.settings.APPLICATION_SETTINGS',
  web: undefined,
}

/** Runtime permissions through the plugin that uses each; a refused request rejects with a failure. */
export function createNativePermissions(os: OsName): PermissionsPort {
  return {
    async request(permission) {
      const ask = ASK[permission]
      return ask ? permissionAnswer(await ask()) : 1
    },
    openAppSettings() {
      const url = SETTINGS[os]
      if (url) {
        void pluginCall('AppLauncher', 'openAppSettings', () => AppLauncher.openUrl({ url })).catch(
          () => undefined,
        )
      }
    },
  }
}
