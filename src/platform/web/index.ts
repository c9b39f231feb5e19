import type { AppConfig } from '../../config.ts'
import { failure, type Platform } from '../ports.ts'
import { createWebCredentialStore } from './credentials.ts'
import { createWebApps, createWebKeyboard, createWebPhone } from './device.ts'
import { createWebHistory } from './history.ts'
import { createWebHttp } from './http.ts'
import { createWebLocation } from './location.ts'
import { createWebMedia } from './media.ts'
import { createWebPermissions } from './permissions.ts'
import { createWebPush } from './push.ts'
import { createWebStorage } from './storage.ts'
import { createWebTabBar } from './tabBar.ts'
import { createWebUi } from './ui.ts'
import { createWebUpdate, VERSION_FILE } from './update.ts'
import { createWebVideoCompressor } from './videoCompressor.ts'

const unavailable = (what: string) => () => Promise.reject(failure(`${what}:fail not available`))

/** The browser adapters; capabilities still to come answer with a failure. */
export function createWebPlatform(config: AppConfig): Platform {
  return {
    http: createWebHttp(),
    storage: createWebStorage(),
    credentials: createWebCredentialStore(),
    push: createWebPush(config.pushUrl),
    vibration: { vibrateLong: () => void navigator.vibrate?.(400) },
    location: createWebLocation(),
    media: {
      ...createWebMedia(),
      scanCode: unavailable('scanCode'),
      compressVideo: createWebVideoCompressor(),
      compressImage: unavailable('compressImage'),
      fileToDataUrl: unavailable('fileToDataUrl'),
    },
    files: {
      exists: async () => false,
      remove: async () => undefined,
      absolutePath: (path) => path,
    },
    pdf: { open: unavailable('openPdf') },
    phone: createWebPhone(),
    apps: createWebApps(),
    permissions: createWebPermissions(),
    keyboard: createWebKeyboard(),
    splash: { close: () => document.getElementById('splash')?.remove() },
    tabBar: createWebTabBar(),
    update: createWebUpdate({
      build: import.meta.env.APP_BUILD_ID,
      versionUrl: import.meta.env.BASE_URL + VERSION_FILE,
      fetch: (url, init) => fetch(url, init),
      confirm: (options) => createWebUi().confirm(options),
      reload: () => location.reload(),
    }),
    quit: {
      quit() {
        window.close()
        // A browser closes only windows a script opened; otherwise the app ends on a blank page.
        if (!window.closed) window.location.replace('about:blank')
      },
    },
    history: createWebHistory(),
    ui: createWebUi(),
  }
}
