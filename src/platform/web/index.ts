import type { AppConfig } from '../../config.ts'
import { failure, type CredentialStorePort, type Platform } from '../ports.ts'
import { createWebApps, createWebKeyboard, createWebPhone } from './device.ts'
import { absoluteDownloadPath } from './downloadPaths.ts'
import { createWebHistory } from './history.ts'
import { createWebHttp } from './http.ts'
import { lazy } from './lazy.ts'
import { createWebPush } from './push.ts'
import { createWebStorage } from './storage.ts'
import { createWebTabBar } from './tabBar.ts'
import { createWebUi, loadUiKit } from './ui.ts'

/**
 * Calls into an adapter fetched on first use and kept; one that cannot be fetched fails as its
 * call would. Once it is here a call runs at once, still inside the tap that made it.
 */
function fetched<M>(what: string, load: () => Promise<M>) {
  const adapter = lazy(load)
  const call = <R>(use: (module: M) => R | Promise<R>): Promise<R> =>
    new Promise<R>((resolve, reject) =>
      adapter.use(
        (module) => {
          try {
            resolve(use(module))
          } catch (error) {
            reject(error)
          }
        },
        () => reject(failure(`${what}:fail not loaded`)),
      ),
    )
  return Object.assign(call, { load: adapter.load })
}

/** A page opened in the background draws no frame; what waits for one goes ahead after this. */
const FRAME_WAIT = 200

/** Settles once the start picture is gone and the frame under it has been drawn. */
function firstScreenDrawn(win: Window): { drawn: Promise<void>; splashClosed(): void } {
  let splashClosed = () => {}
  const closed = new Promise<void>((resolve) => (splashClosed = resolve))
  const drawn = closed.then(
    () =>
      new Promise<void>((resolve) => {
        win.requestAnimationFrame(() => setTimeout(resolve, 0))
        setTimeout(resolve, FRAME_WAIT)
      }),
  )
  return { drawn, splashClosed }
}

/**
 * The browser adapters; capabilities still to come answer with a failure. What the first screen
 * does not need (the push channel and notice tray, Vant's notices and dialogs, the file
 * pickers, the credential store, position, permissions, the update check, the picture viewer,
 * the QR scanner, the video compressor, the downloads folder, the PDF viewer) is fetched after
 * it or on first use.
 */
export function createWebPlatform(config: AppConfig, win: Window = window): Platform {
  const { drawn, splashClosed } = firstScreenDrawn(win)
  const uiKit = lazy(loadUiKit)
  const ui = createWebUi(uiKit)
  const withMedia = fetched('media', () => import('./media.ts').then((m) => m.createWebMedia()))
  // A first toast or busy notice then shows at once, and a picker opens inside the tap that asked
  // for it (browsers open one only then).
  void drawn.then(() => Promise.all([uiKit.load(), withMedia.load()])).catch(() => undefined)
  let credentialStore: CredentialStorePort | undefined
  const withCredentials = fetched('credentials', async () => {
    credentialStore ??= (await import('./credentials.ts')).createWebCredentialStore()
    return credentialStore
  })
  const withLocation = fetched('getLocation', () => import('./location.ts'))
  const withCompressor = fetched('compressImage', () => import('./imageCompressor.ts'))
  const withPermissions = fetched('requestPermission', () => import('./permissions.ts'))
  const withRecords = fetched('records', () =>
    import('./records.ts').then((m) => m.createWebRecords()),
  )
  const withUpdate = fetched('update', () =>
    import('./appWorker.ts').then((module) => module.createAppUpdate(win, ui)),
  )
  // The offline shell's worker registers once the first screen is up.
  void drawn.then(() => withUpdate((update) => update.start())).catch(() => undefined)
  const withFiles = fetched('files', () => import('./files.ts').then((m) => m.createWebFiles()))
  const withPdfViewer = fetched('openPdf', () =>
    import('./pdfViewer.ts').then((m) => m.createWebPdfViewer(win.document)),
  )
  return {
    http: createWebHttp(undefined, (path, response) =>
      withFiles((files) => files.write(path, response)),
    ),
    storage: createWebStorage(),
    // Opened only for a remembered session or a login: a first start never touches the database.
    credentials: {
      get: (name) => withCredentials((store) => store.get(name)),
      set: (name, value) => withCredentials((store) => store.set(name, value)),
      remove: (name) => withCredentials((store) => store.remove(name)),
    },
    // The kept reports' database opens with the first report or the first look at what waits.
    records: {
      entries: (store) => withRecords((records) => records.entries(store)),
      put: (store, key, value) => withRecords((records) => records.put(store, key, value)),
      remove: (store, key) => withRecords((records) => records.remove(store, key)),
      exclusive: (name, task) => withRecords((records) => records.exclusive(name, task)),
    },
    network: {
      onOnline(listener) {
        win.addEventListener('online', listener)
        return () => win.removeEventListener('online', listener)
      },
    },
    push: createWebPush(config.pushUrl, drawn),
    vibration: { vibrateLong: () => void navigator.vibrate?.(400) },
    location: {
      getLocation: (options) =>
        withLocation((module) => module.createWebLocation().getLocation(options)),
    },
    media: {
      chooseImage: (options) =>
        withMedia((media) => media.chooseImage(options)).then((files) =>
          options.compressed ? withCompressor((module) => module.compressPicked(files)) : files,
        ),
      chooseVideo: (options) => withMedia((media) => media.chooseVideo(options)),
      previewImage: (options) =>
        void withMedia((media) => media.previewImage(options)).catch(() => undefined),
      scanCode: () => withMedia((media) => media.scanCode()),
      // A compressor that cannot be fetched hands the clip on as it is, like one without an encoder.
      compressVideo: (file, options) =>
        import('./videoCompressor.ts').then(
          (module) => module.createWebVideoCompressor(win)(file, options),
          () => {
            options.onProgress?.(100)
            return file
          },
        ),
      compressImage: (file, options) =>
        withCompressor((module) => module.compressImage(file, options)),
      fileToDataUrl: (file) => withCompressor((module) => module.fileToDataUrl(file)),
    },
    files: {
      exists: (path) => withFiles((files) => files.exists(path)),
      remove: (path) => withFiles((files) => files.remove(path)),
      absolutePath: absoluteDownloadPath,
    },
    pdf: { open: (options) => withPdfViewer((viewer) => viewer.open(options)) },
    phone: createWebPhone(),
    apps: createWebApps(),
    permissions: {
      request: (permission) =>
        withPermissions((module) => module.createWebPermissions().request(permission)),
      openAppSettings() {},
    },
    keyboard: createWebKeyboard(),
    splash: {
      close() {
        win.document.getElementById('splash')?.remove()
        splashClosed()
      },
    },
    tabBar: createWebTabBar(),
    update: { check: () => void withUpdate((update) => update.check()).catch(() => undefined) },
    quit: {
      quit() {
        window.close()
        // A browser closes only windows a script opened; otherwise the app ends on a blank page.
        if (!window.closed) window.location.replace('about:blank')
      },
    },
    history: createWebHistory(),
    ui,
  }
}
