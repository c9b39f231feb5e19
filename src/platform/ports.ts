/**
 * Every service the app needs from the phone platform, one interface per capability.
 * `platform/web` implements them with browser APIs, `platform/fake` records and scripts them
 * for tests, and a native shell can supply its own adapters later.
 */

/** What a platform operation rejects with when it could not be done (no reply, refused, cancelled). */
export interface PlatformFailure {
  errMsg: string
}

export function isPlatformFailure(value: unknown): value is PlatformFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { errMsg?: unknown }).errMsg === 'string'
  )
}

export function failure(errMsg: string): PlatformFailure {
  return { errMsg }
}

// ---- network ----

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Already-encoded request body (POST only). */
  body?: string
  /** Time limit in milliseconds. */
  timeout: number
}

export interface HttpReply {
  status: number
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown
}

interface UploadOptions {
  url: string
  formData: Record<string, string>
  timeout: number
  /** Called with 0..100 while the upload runs. */
  onProgress?: (percent: number) => void
}

/** One picked file, as the media ports hand it out, under the form field `name`. */
export interface FileUploadRequest extends UploadOptions {
  file: PickedFile
  name: string
}

/** A file part of a form upload. */
export interface UploadPart {
  /** Form field name of the part. */
  name: string
  file: PickedFile
}

/** Any number of files in one request, none included, each under its own field, in this order. */
export interface PartsUploadRequest extends UploadOptions {
  files: readonly UploadPart[]
}

/** A multipart form upload: its fields, then its file parts. */
export type UploadRequest = FileUploadRequest | PartsUploadRequest

export function uploadParts(req: UploadRequest): readonly UploadPart[] {
  return 'files' in req ? req.files : [{ name: req.name, file: req.file }]
}

export interface DownloadRequest {
  url: string
  timeout: number
  /** Where to keep the file, a path as the files port names it; a place of the platform's own when absent. */
  filePath?: string
}

export interface DownloadReply {
  status: number
  /** Where the platform keeps the downloaded file: `filePath` when one was given. */
  tempFilePath: string
}

/** HTTP client: rejects with a PlatformFailure only when no reply arrives. */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: UploadRequest): Promise<HttpReply>
  download(req: DownloadRequest): Promise<DownloadReply>
}

// ---- storage ----

/** Synchronous local key-value storage of JSON values. */
export interface StoragePort {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

/** Keychain-class store for secrets such as the remembered password. */
export interface CredentialStorePort {
  get(name: string): Promise<unknown>
  set(name: string, value: unknown): Promise<void>
  remove(name: string): Promise<void>
}

/** One durable record of a store, with the key it was written under. */
export interface DurableEntry {
  key: string
  value: unknown
}

/**
 * Records that outlive a reload, a closed app and a cleared local storage, Blobs included.
 * Writes reject when the device refuses them (storage full); a rejected write leaves nothing.
 */
export interface RecordsPort {
  /** Every record of the store, in key order. */
  entries(store: string): Promise<DurableEntry[]>
  put(store: string, key: string, value: unknown): Promise<void>
  remove(store: string, key: string): Promise<void>
  /**
   * Runs `task` while this app instance alone holds `name` across tabs; resolves `undefined`
   * at once, running nothing, when another holds it.
   */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T | undefined>
}

export interface NetworkPort {
  /** The device says it has a connection again; returns a function that stops listening. */
  onOnline(listener: () => void): () => void
}

// ---- push ----

export interface PushMessage {
  title?: unknown
  payload?: unknown
}

export interface LocalNotice {
  content: string
  title: string
  /** JSON text handed back on a tap. */
  payload: string
  /** False keeps earlier notices on screen. */
  cover: boolean
}

export interface PushPort {
  /** The client id of this install, or undefined while the push service has none. */
  getClientId(): string | undefined
  onReceive(listener: (message: PushMessage) => void): void
  onClick(listener: (message: PushMessage) => void): void
  createLocalNotice(notice: LocalNotice): void
  /** Ends this install's push session (a logout): the service routes it no more dispatches. */
  unbind(): void
}

export interface VibrationPort {
  vibrateLong(): void
}

// ---- position ----

/** GCJ-02 decimal degrees. */
export interface Position {
  latitude: number
  longitude: number
}

export interface LocationPort {
  /** Always GCJ-02; rejects with a PlatformFailure when no position can be had. */
  getLocation(options?: { highAccuracy?: boolean }): Promise<Position>
}

// ---- camera, album and media ----

export interface PickedFile {
  /** A path or URL that other ports and uploads accept. */
  path: string
  size: number
  name?: string
  /** The browser's own file object, where there is one. */
  blob?: Blob
}

/** The longer side of a photo picked "in the compressed size". */
export const COMPRESSED_PHOTO_SIDE = 1600

export interface ImageCompression {
  /** JPEG quality from 0 to 1. */
  quality: number
  maxSize?: number
  minSize?: number
}

export interface MediaPort {
  /** `compressed`: JPEGs whose longer side is at most `COMPRESSED_PHOTO_SIDE`. */
  chooseImage(options: {
    count: number
    sourceType: ('album' | 'camera')[]
    compressed?: boolean
  }): Promise<PickedFile[]>
  chooseVideo(options: {
    maxDuration: number
    sourceType: ('album' | 'camera')[]
  }): Promise<PickedFile>
  scanCode(): Promise<string>
  previewImage(options: { urls: string[]; current: number }): void
  compressVideo(
    file: PickedFile,
    options: { quality: string; onProgress?: (percent: number) => void },
  ): Promise<PickedFile>
  /**
   * A JPEG of the picture upright, scaled by one factor and never enlarged so that its longer side
   * is at most `maxSize` and its shorter at most `minSize`; rejects when the file does not decode.
   */
  compressImage(file: PickedFile, options: ImageCompression): Promise<PickedFile>
  fileToDataUrl(file: PickedFile): Promise<string>
}

// ---- files and documents ----

/** The app's private downloads folder: `DOWNLOADS_FOLDER` + a plain file name is a path of it. */
export const DOWNLOADS_FOLDER = '_downloads/'

/** Files in the app's private folders, named by paths such as `_downloads/plan.pdf`. */
export interface FilesPort {
  exists(path: string): Promise<boolean>
  /** Rejects with a PlatformFailure when the file stays; a file that is not there counts as removed. */
  remove(path: string): Promise<void>
  /** The file's absolute path on the device, as the PDF viewer takes it. */
  absolutePath(path: string): string
}

export interface PdfViewerPort {
  /** Shows the document full-screen over the app; `share` offers to hand it to another app. */
  open(options: { filepath: string; share: boolean }): Promise<void>
}

// ---- other apps and the phone ----

export interface PhonePort {
  makePhoneCall(phoneNumber: string): Promise<void>
}

export type OsName = 'android' | 'ios' | 'web'

export interface AppsPort {
  osName(): OsName
  isInstalled(app: { packageName?: string; scheme?: string }): boolean
  openUrl(url: string): Promise<void>
  androidViewIntent(options: { packageName: string; data: string }): Promise<void>
}

export type AndroidPermission =
  | 'android.permission.ACCESS_FINE_LOCATION'
  | 'android.permission.CAMERA'
  | 'android.permission.READ_EXTERNAL_STORAGE'
  | 'android.permission.WRITE_EXTERNAL_STORAGE'
  | 'android.permission.CALL_PHONE'

export interface PermissionsPort {
  /** 1 granted, 0 refused this time, anything else refused for good. */
  request(permission: AndroidPermission): Promise<number>
  openAppSettings(): void
}

export interface KeyboardPort {
  /** Reports the soft keyboard's height in platform pixels; returns a function that unsubscribes. */
  onHeightChange(listener: (height: number) => void): () => void
}

// ---- app window ----

export interface SplashPort {
  close(): void
}

export interface TabBarItem {
  text: string
  pagePath?: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarPort {
  configure(items: TabBarItem[]): void
  show(): void
  hide(): void
}

export interface UpdatePort {
  /** Looks for a newer build and offers it; does nothing when there is none. */
  check(): void
}

export interface QuitPort {
  quit(): void
}

/** Browser history or the hardware back key, kept in step with the page stack. */
export interface HistoryPort {
  /** Shows the top page's address (with its query) and the stack depth. */
  show(address: string, depth: number): void
  /** The user pressed the system back key or the browser's back button. */
  onBack(listener: () => void): void
}

// ---- notices and dialogs ----

export interface ConfirmOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface ActionSheetOptions {
  items: string[]
  title?: string
}

export interface UiPort {
  /** Brief text over the current screen; replaces a busy notice that is showing. */
  toast(text: string): void
  /** Busy notice with a mask that blocks touches until `hideLoading`. */
  showLoading(title: string): void
  hideLoading(): void
  /** Settles once: resolves on confirm, rejects on cancel. */
  confirm(options: ConfirmOptions): Promise<void>
  /** Resolves with the tapped position; rejects when dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number>
}

export interface Platform {
  http: HttpPort
  storage: StoragePort
  credentials: CredentialStorePort
  records: RecordsPort
  network: NetworkPort
  push: PushPort
  vibration: VibrationPort
  location: LocationPort
  media: MediaPort
  files: FilesPort
  pdf: PdfViewerPort
  phone: PhonePort
  apps: AppsPort
  permissions: PermissionsPort
  keyboard: KeyboardPort
  splash: SplashPort
  tabBar: TabBarPort
  update: UpdatePort
  quit: QuitPort
  history: HistoryPort
  ui: UiPort
}
