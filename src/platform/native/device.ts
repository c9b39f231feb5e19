import { App } from '@capacitor/app'
import { Haptics } from '@capacitor/haptics'
import { Keyboard } from '@capacitor/keyboard'
import { Network } from '@capacitor/network'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { isRecord } from '../../common/envelope.ts'
import type { KeyboardPort, NetworkPort, QuitPort, SplashPort, VibrationPort } from '../ports.ts'
import { hasPlugin, listen, pluginCall } from './plugins.ts'

/** As long as the web's long vibration. */
export const LONG_VIBRATION = 400
/** The title bar's red (`--app-red`), which the status bar continues. */
export const STATUS_BAR_COLOR = '#d42f33'

const quietly = (call: Promise<unknown>) => void call.catch(() => undefined)

/** Where the phone cannot vibrate through the plugin, the web view's own vibration serves. */
export function createNativeVibration(web: VibrationPort): VibrationPort {
  return {
    vibrateLong: () =>
      void pluginCall('Haptics', 'vibrateLong', () =>
        Haptics.vibrate({ duration: LONG_VIBRATION }),
      ).catch(() => web.vibrateLong()),
  }
}

/** The native start picture goes with the web one, which the first screen waits for. */
export function createNativeSplash(web: SplashPort): SplashPort {
  return {
    close() {
      web.close()
      quietly(pluginCall('SplashScreen', 'closeSplash', () => SplashScreen.hide()))
    },
  }
}

/** The keyboard's height in CSS pixels as the shell measures it; 0 once it hides. */
export function createNativeKeyboard(web: KeyboardPort): KeyboardPort {
  return {
    onHeightChange(listener) {
      if (!hasPlugin('Keyboard')) return web.onHeightChange(listener)
      const stops = [
        listen('Keyboard', () =>
          Keyboard.addListener('keyboardWillShow', (info: unknown) => {
            const height = isRecord(info) ? info.keyboardHeight : undefined
            if (typeof height === 'number' && Number.isFinite(height) && height >= 0) {
              listener(Math.round(height))
            }
          }),
        ),
        listen('Keyboard', () => Keyboard.addListener('keyboardWillHide', () => listener(0))),
      ]
      return () => stops.forEach((stop) => stop())
    },
  }
}

/** The shell's own connectivity events, which web views fire late or not at all. */
export function createNativeNetwork(web: NetworkPort): NetworkPort {
  return {
    onOnline(listener) {
      if (!hasPlugin('Network')) return web.onOnline(listener)
      return listen('Network', () =>
        Network.addListener('networkStatusChange', (status: unknown) => {
          if (isRecord(status) && status.connected === true) listener()
        }),
      )
    },
  }
}

/** Light text on the title bar's red, the bar beside the web view rather than over it. */
export function applyStatusBar(os: 'android' | 'ios' | 'web'): void {
  quietly(pluginCall('StatusBar', 'statusBar', () => StatusBar.setStyle({ style: Style.Dark })))
  if (os !== 'android') return
  quietly(
    pluginCall('StatusBar', 'statusBar', async () => {
      await StatusBar.setOverlaysWebView({ overlay: false })
      await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOR })
    }),
  )
}

/**
 * Ends the app. iOS offers apps no way to end themselves (the plugin refuses), and a shell without
 * the plugin cannot either: the web's ending, a blank page, stands in.
 */
export function createNativeQuit(web: QuitPort): QuitPort {
  return {
    quit: () => void pluginCall('App', 'quit', () => App.exitApp()).catch(() => web.quit()),
  }
}

/** Leaves the app from its root page as the phone's back key does elsewhere: to the background. */
export function leaveApp(): void {
  void pluginCall('App', 'leave', () => App.minimizeApp()).catch(() =>
    quietly(pluginCall('App', 'leave', () => App.exitApp())),
  )
}
