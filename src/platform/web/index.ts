import type { AppConfig } from '../../config.ts'
import { failure, type Platform } from '../ports.ts'
import { createWebCredentialStore } from './credentials.ts'
import { createWebApps, createWebKeyboard, createWebPhone } from './device.ts'
import { createWebHistory } from './history.ts'
import { createWebHttp } from './http.ts'
import { createWebPermissions } from './permissions.ts'
import { createWebPush } from './push.ts'
import { createWebStorage } from './storage.ts'
import { createWebTabBar } from './tabBar.ts'
import { createWebUi } from './ui.ts'

const unavailable = (what: string) => () => Promise.reject(failure(`${what}:fail not available`))

/** The browser adapters; capabilities still to come answer with a failure. */
export function createWebPlatform(config: AppConfig): Platform {
  return {
    http: createWebHttp(),
    storage: createWebStorage(),
    credentials: createWebCredentialStore(),
    push: createWebPush(config.pushUrl),
    vibration: { vibrateLong: () => void navigator.vibrate?.(400) },
    location: { getLocation: unavailable('getLocation') },
    media: {
      chooseImage: unavailable('chooseImage'),
      chooseVideo: unavailable('chooseVideo'),
      scanCode: unavailable('scanCode'),
      previewImage: () => undefined,
      compressVideo: unavailable('compressVideo'),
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
    update: { check: () => undefined },
    quit: { quit: () => window.close() },
    history: createWebHistory(),
    ui: createWebUi(),
  }
}
