import { App } from '@capacitor/app'
import type { AppConfig } from '../../config.ts'
import { AMAP_APP, BAIDU_APP } from '../../static/openMap.ts'
import type { Platform } from '../ports.ts'
import { createWebPlatform } from '../web/index.ts'
import { createNativeApps } from './apps.ts'
import { createNativeCredentialStore } from './credentials.ts'
import {
  applyStatusBar,
  createNativeKeyboard,
  createNativeNetwork,
  createNativeQuit,
  createNativeSplash,
  createNativeVibration,
  leaveApp,
} from './device.ts'
import {
  createNativeFiles,
  nativeDownload,
  nativeDownloadsRoot,
  NATIVE_DOWNLOADS,
} from './files.ts'
import { createNativeHistory } from './history.ts'
import { createNativeLocation } from './location.ts'
import { createNativeImagePicker } from './media.ts'
import { createNativePdfViewer } from './pdf.ts'
import { createNativePermissions } from './permissions.ts'
import { listen } from './plugins.ts'
import { createNativePush } from './push.ts'

/**
 * The adapters of the native shell: the phone's own push, notices, position, camera, secure
 * storage, launcher, files, vibration, start picture, keyboard, status bar, quitting, permissions
 * and back key, each on its plugin. What a web view does as well as a browser (requests, the
 * key-value store, kept records, dialogs, the compressors, the scanner, the document page) stays
 * with the web adapters.
 */
export async function createNativePlatform(
  config: AppConfig,
  win: Window = window,
): Promise<Platform> {
  const web = createWebPlatform(config, win)
  const apps = createNativeApps([BAIDU_APP, AMAP_APP])
  const os = apps.osName()
  // the navigation apps are known before the first hand-off, and again after each return
  void apps.refresh()
  listen('App', () => App.addListener('resume', () => void apps.refresh()))
  applyStatusBar(os)

  const root = await nativeDownloadsRoot().catch(() => NATIVE_DOWNLOADS)
  const files = createNativeFiles(root)
  return {
    ...web,
    http: { ...web.http, download: nativeDownload(web.http.download) },
    credentials: createNativeCredentialStore(),
    network: createNativeNetwork(web.network),
    push: createNativePush(() => import('../web/notice.ts').then((m) => m.createNoticeTray())),
    vibration: createNativeVibration(web.vibration),
    location: createNativeLocation(),
    media: {
      ...web.media,
      chooseImage: createNativeImagePicker((picked) =>
        import('../web/imageCompressor.ts').then((m) => m.compressPicked(picked)),
      ),
    },
    files,
    pdf: createNativePdfViewer(
      root,
      files,
      (path, file) =>
        import('../web/files.ts').then((m) => m.createWebFiles().write(path, new Response(file))),
      web.pdf,
    ),
    apps,
    permissions: createNativePermissions(os),
    keyboard: createNativeKeyboard(web.keyboard),
    splash: createNativeSplash(web.splash),
    quit: createNativeQuit(web.quit),
    history: createNativeHistory(web.history, leaveApp),
  }
}
