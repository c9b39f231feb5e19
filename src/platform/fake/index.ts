/*
 * Stands in for the device in tests: it implements the `Platform` ports in memory, answers from
 * scripts and records what the app asked for. HTTP requests, uploads and downloads are turned into
 * a `SeenRequest`, matched against their own list of rules, and answered through `answer`; picks,
 * scans and dialogs take their answers from queues instead. The returned object shares its arrays,
 * maps and sets with the ports, so a test can fill a queue or read a record at any moment. Scripts
 * must be in place before the request they serve, since a rule is looked up as the request is
 * made.
 */
import {
  failure,
  type ActionSheetOptions,
  type AndroidPermission,
  type ConfirmOptions,
  type DownloadRequest,
  type FileUploadRequest,
  type HttpReply,
  type HttpRequest,
  type ImageCompression,
  type LocalNotice,
  type PartsUploadRequest,
  type PickedFile,
  type Platform,
  type Position,
  type PushMessage,
  type TabBarItem,
} from '../ports.ts'
import { createFakeRecords } from './records.ts'

/** A request as the fake saw it, with its form parameters decoded. */
export interface SeenRequest {
  url: string
  method: string
  /** The address without its query. */
  path: string
  /**
   * The query of a GET, the body of any other HTTP method, the form data of an upload, and empty
   * for a download. A key sent twice keeps its last value.
   */
  params: Record<string, string>
  headers: Record<string, string>
  timeout: number
}

/**
 * An object answers with its data and status 200 unless another is given, `fail` rejects with that
 * message, and a function works out the reply itself, which lets a test hold it back.
 */
export type ScriptedReply =
  | { status?: number; data: unknown }
  | { fail: string }
  | ((req: SeenRequest) => HttpReply | Promise<HttpReply>)

/**
 * The first matching rule in a list answers, so order matters: one-time rules are kept ahead of
 * the lasting ones.
 */
interface Rule {
  match: (req: SeenRequest) => boolean
  reply: ScriptedReply
  once: boolean
}

/**
 * Splits the address at the first `?`. A GET to `/a?x=1` gives path `/a` and params `{ x: '1' }`;
 * a POST to the same address gives the same path, but its params come from the body and the query
 * shows only in `url`.
 */
function decode(req: HttpRequest): SeenRequest {
  const queryAt = req.url.indexOf('?')
  const path = queryAt < 0 ? req.url : req.url.slice(0, queryAt)
  const form =
    req.method === 'GET' ? (queryAt < 0 ? '' : req.url.slice(queryAt + 1)) : (req.body ?? '')
  return {
    url: req.url,
    method: req.method,
    path,
    params: Object.fromEntries(new URLSearchParams(form)),
    headers: req.headers,
    timeout: req.timeout,
  }
}

/**
 * Being async, it turns an error thrown by a scripted function into a rejected request.
 */
async function answer(reply: ScriptedReply, req: SeenRequest): Promise<HttpReply> {
  if (typeof reply === 'function') return reply(req)
  if ('fail' in reply) throw failure(reply.fail)
  return { status: reply.status ?? 200, data: reply.data }
}

/** What every position request gets: a position, a failure, or a function (e.g. one that hangs). */
export type ScriptedLocation = Position | { fail: string } | (() => Promise<Position>)

export type FakePlatform = ReturnType<typeof createFakePlatform>

/** Where the fake device keeps the app's files: `absolutePath` puts this before a path. */
export const FAKE_FILES_ROOT = '/data/app/'

/** A scripted, recording platform: tests drive screens through it and assert what went out. */
export function createFakePlatform() {
  const rules: Rule[] = []
  const requests: SeenRequest[] = []
  const uploads: FileUploadRequest[] = []
  const partUploads: PartsUploadRequest[] = []
  const uploadRules: Rule[] = []
  const downloads: DownloadRequest[] = []
  const downloadRules: Rule[] = []
  // The app's files by path, each with the address it was downloaded from.
  const files = new Map<string, string>()
  // A path put here makes `files.remove` fail before the file is deleted, so the file stays in
  // `files`.
  const refusedRemovals = new Set<string>()
  const pdfViews: { filepath: string; share: boolean }[] = []
  // Media picks answer in turn; an undefined (or missing) one is a cancelled pick.
  const imagePicks: (PickedFile[] | undefined)[] = []
  const videoPicks: (PickedFile | undefined)[] = []
  // Scans answer in turn with the code's text; an undefined (or missing) one is a cancelled scan.
  const scans: (string | undefined)[] = []
  const mediaCalls: { op: string; options: unknown }[] = []
  const previews: { urls: string[]; current: number }[] = []
  const media = {
    compress: undefined as
      | ((
          file: PickedFile,
          options: { quality: string; onProgress?: (percent: number) => void },
        ) => Promise<PickedFile>)
      | undefined,
    /** The picture compressor; unset hands the picture on. */
    compressImage: undefined as
      ((file: PickedFile, options: ImageCompression) => Promise<PickedFile>) | undefined,
    /** The data URL of a picture; unset gives an empty one. */
    dataUrl: undefined as ((file: PickedFile) => Promise<string>) | undefined,
  }
  const storage = new Map<string, unknown>()
  const credentials = new Map<string, unknown>()
  const records = createFakeRecords()
  const onlineListeners = new Set<() => void>()
  const toasts: string[] = []
  const dialogs: ConfirmOptions[] = []
  const confirmAnswers: boolean[] = []
  const actionSheetAnswers: (number | undefined)[] = []
  const actionSheets: ActionSheetOptions[] = []
  const notices: LocalNotice[] = []
  const receiveListeners: ((m: PushMessage) => void)[] = []
  const clickListeners: ((m: PushMessage) => void)[] = []
  const keyboardListeners = new Set<(height: number) => void>()
  const backListeners: (() => void)[] = []
  const permissionAnswers = new Map<AndroidPermission, number>()
  const permissionRequests: AndroidPermission[] = []
  // One log shared by several ports, so a test can check order across them, for example that a
  // download came before the PDF was opened.
  const log: string[] = []
  const history: { address: string; depth: number }[] = []
  // An object rather than a bare variable, so that tests holding it see the current notice;
  // undefined means none is showing.
  const ui = { loading: undefined as string | undefined }
  const tabBar = { items: [] as TabBarItem[], shown: true }
  let clientId: string | undefined
  // Position requests fail until a test calls `setLocation`.
  let locationScript: ScriptedLocation = { fail: 'getLocation:fail not scripted' }
  const locationRequests: { highAccuracy?: boolean }[] = []

  const platform: Platform = {
    http: {
      async request(req) {
        const seen = decode(req)
        requests.push(seen)
        const index = rules.findIndex((rule) => rule.match(seen))
        // Without a match the index is -1 and this reads undefined, which leads to the failure
        // below. The request is already recorded by then, so a test still finds it in `requests`.
        const rule = rules[index]
        if (!rule) throw failure(`fake: nothing scripted for ${req.method} ${seen.path}`)
        // Removed before the reply is awaited, so a second request sent while the first is still
        // pending cannot use the same one-time rule.
        if (rule.once) rules.splice(index, 1)
        return answer(rule.reply, seen)
      },
      async upload(req) {
        // Only a parts upload carries `files`, and that decides which record it goes to; both
        // kinds are answered from the same upload rules.
        if ('files' in req) partUploads.push(req)
        else uploads.push(req)
        // The path keeps any query here, unlike for HTTP requests, so a text match has to fit the
        // end of the whole address.
        const seen: SeenRequest = {
          url: req.url,
          method: 'UPLOAD',
          path: req.url,
          params: req.formData,
          headers: {},
          timeout: req.timeout,
        }
        const index = uploadRules.findIndex((rule) => rule.match(seen))
        const rule = uploadRules[index]
        if (!rule) return { status: 200, data: '' }
        if (rule.once) uploadRules.splice(index, 1)
        return answer(rule.reply, seen)
      },
      async download(req) {
        downloads.push(req)
        log.push(`download ${req.url}`)
        const seen: SeenRequest = {
          url: req.url,
          method: 'GET',
          path: req.url.split('?')[0] ?? req.url,
          params: {},
          headers: {},
          timeout: req.timeout,
        }
        const rule = downloadRules.find((candidate) => candidate.match(seen))
        if (!rule) throw failure('downloadFile:fail not scripted')
        // A scripted `fail` throws here, before the file is recorded, so a failed download leaves
        // no file behind.
        const { status } = await answer(rule.reply, seen)
        // A native download writes the body whatever the status.
        if (req.filePath !== undefined) files.set(req.filePath, req.url)
        return { status, tempFilePath: req.filePath ?? `${FAKE_FILES_ROOT}_doc/tmp` }
      },
    },
    storage: {
      // Values are copied on the way in and out, so changing an object after storing or reading it
      // does not alter what is stored. A missing key gives an empty string, not undefined.
      get: (key) => (storage.has(key) ? structuredClone(storage.get(key)) : ''),
      set: (key, value) => void storage.set(key, structuredClone(value)),
      remove: (key) => void storage.delete(key),
      clear: () => storage.clear(),
    },
    credentials: {
      get: async (name) => credentials.get(name),
      set: async (name, value) => void credentials.set(name, structuredClone(value)),
      remove: async (name) => void credentials.delete(name),
    },
    records: records.port,
    network: {
      onOnline(listener) {
        onlineListeners.add(listener)
        return () => onlineListeners.delete(listener)
      },
    },
    push: {
      getClientId: () => clientId,
      onReceive: (listener) => void receiveListeners.push(listener),
      onClick: (listener) => void clickListeners.push(listener),
      createLocalNotice: (notice) => void notices.push(notice),
      unbind: () => void log.push('push.unbind'),
    },
    vibration: { vibrateLong: () => void log.push('vibrateLong') },
    location: {
      async getLocation(options) {
        locationRequests.push(options ?? {})
        // Read at the time of the request, so a later `setLocation` affects only requests made
        // after it.
        const script = locationScript
        if (typeof script === 'function') return script()
        if ('fail' in script) throw failure(script.fail)
        // A copy, so a caller that changes its position does not change the script for the next
        // request.
        return { ...script }
      },
    },
    media: {
      chooseImage: async (options) => {
        mediaCalls.push({ op: 'chooseImage', options })
        const picked = imagePicks.shift()
        // Only a missing pick counts as cancelled; an empty array is handed on as a pick of no
        // pictures.
        return picked ?? Promise.reject(failure('chooseImage:fail cancel'))
      },
      chooseVideo: async (options) => {
        mediaCalls.push({ op: 'chooseVideo', options })
        const picked = videoPicks.shift()
        return picked ?? Promise.reject(failure('chooseVideo:fail cancel'))
      },
      scanCode: async () => {
        mediaCalls.push({ op: 'scanCode', options: undefined })
        const text = scans.shift()
        // An empty text still counts as a scan, since `??` replaces only a missing one.
        return text ?? Promise.reject(failure('scanCode:fail cancel'))
      },
      previewImage: (options) => {
        log.push('previewImage')
        previews.push(options)
      },
      compressVideo: async (file, options) => {
        // Records the quality without the progress callback, so a test can compare the call with
        // plain data.
        mediaCalls.push({ op: 'compressVideo', options: { quality: options.quality } })
        return media.compress ? media.compress(file, options) : file
      },
      compressImage: async (file, options) => {
        mediaCalls.push({ op: 'compressImage', options })
        return media.compressImage ? media.compressImage(file, options) : file
      },
      fileToDataUrl: async (file) => (media.dataUrl ? media.dataUrl(file) : 'data:,'),
    },
    files: {
      async exists(path) {
        log.push(`exists ${path}`)
        return files.has(path)
      },
      async remove(path) {
        log.push(`remove ${path}`)
        // The attempt is logged before it is refused, so failed removals appear in `log` too.
        if (refusedRemovals.has(path)) throw failure('removeFile:fail')
        files.delete(path)
      },
      absolutePath: (path) => FAKE_FILES_ROOT + path,
    },
    pdf: {
      async open(options) {
        log.push(`pdf ${options.filepath}`)
        pdfViews.push({ ...options })
      },
    },
    phone: { makePhoneCall: async (phone) => void log.push(`call ${phone}`) },
    apps: {
      osName: () => 'android',
      isInstalled: () => false,
      openUrl: async (url) => void log.push(`openUrl ${url}`),
      androidViewIntent: async ({ data }) => void log.push(`intent ${data}`),
    },
    permissions: {
      request: async (permission) => {
        permissionRequests.push(permission)
        // An unscripted permission gets 1; a scripted 0 is kept, because `??` does not treat it as
        // missing.
        return permissionAnswers.get(permission) ?? 1
      },
      openAppSettings: () => void log.push('openAppSettings'),
    },
    keyboard: {
      onHeightChange(listener) {
        keyboardListeners.add(listener)
        return () => keyboardListeners.delete(listener)
      },
    },
    splash: { close: () => void log.push('splash.close') },
    tabBar: {
      configure: (items) => void (tabBar.items = items),
      show: () => void (tabBar.shown = true),
      hide: () => void (tabBar.shown = false),
    },
    update: { check: () => void log.push('update.check') },
    quit: { quit: () => void log.push('quit') },
    history: {
      show: (address, depth) => void history.push({ address, depth }),
      onBack: (listener) => void backListeners.push(listener),
    },
    ui: {
      toast(text) {
        // A toast also takes down the loading notice, so code that shows a toast while loading
        // must show the notice again if it is still needed.
        ui.loading = undefined
        toasts.push(text)
      },
      showLoading: (title) => void (ui.loading = title),
      hideLoading: () => void (ui.loading = undefined),
      async confirm(options) {
        dialogs.push(options)
        // Dialogs are confirmed unless a test queued `false`, which rejects with `cancel`. The
        // options are recorded either way.
        if (!(confirmAnswers.shift() ?? true)) throw failure('cancel')
      },
      async actionSheet(options) {
        actionSheets.push(options)
        const picked = actionSheetAnswers.shift()
        // Compared with undefined because 0 is a valid pick, the first entry. With nothing queued
        // the sheet counts as cancelled, unlike `confirm`, which then agrees.
        if (picked === undefined) throw failure('showActionSheet:fail cancel')
        return picked
      },
    },
  }

  // A text matches the end of the path, so `/Probelist` fits `/app/appPort/Probelist` whatever
  // server address comes before it; a function is used as it is and sees the whole request.
  function matcher(match: string | ((req: SeenRequest) => boolean)) {
    return typeof match === 'string' ? (req: SeenRequest) => req.path.endsWith(match) : match
  }

  return {
    platform,
    requests,
    /** Uploads of one file each, as they went out. */
    uploads,
    /** Uploads of a list of file parts (none, one or more), as they went out. */
    partUploads,
    downloads,
    /** The app's files by path, each with the address it came from; put one here to have it. */
    files,
    /** Paths whose removal fails. */
    refusedRemovals,
    pdfViews,
    imagePicks,
    videoPicks,
    scans,
    mediaCalls,
    previews,
    /** Replaces the video compressor; the default hands the clip back at once. */
    media,
    storage,
    credentials,
    /** The durable records by store, the locks other tabs hold, and a switch for a full device. */
    records,
    /** The device gets its connection back. */
    goOnline: () => {
      // Goes through a copy, so listeners added or removed by a listener do not change who is
      // called this time.
      for (const listener of [...onlineListeners]) listener()
    },
    toasts,
    dialogs,
    confirmAnswers,
    actionSheetAnswers,
    actionSheets,
    notices,
    permissionAnswers,
    permissionRequests,
    log,
    history,
    ui,
    tabBar,
    /** Answers every request whose address ends with `match` (or that `match` accepts). */
    reply(match: string | ((req: SeenRequest) => boolean), reply: ScriptedReply) {
      // Added at the end, so when two lasting scripts fit a request the earlier one keeps
      // answering; a second `reply` for the same address does not replace the first.
      rules.push({ match: matcher(match), reply, once: false })
    },
    /** Answers the next such request only, ahead of the lasting scripts, first scripted first. */
    replyOnce(match: string | ((req: SeenRequest) => boolean), reply: ScriptedReply) {
      // Finds the first lasting rule and inserts before it: with one-time A and lasting L in the
      // list, a new one-time B gives A, B, L. Without a lasting rule it goes to the end.
      const at = rules.findIndex((rule) => !rule.once)
      rules.splice(at < 0 ? rules.length : at, 0, { match: matcher(match), reply, once: true })
    },
    /** Answers uploads whose address ends with `match`; unscripted uploads get status 200. */
    replyUpload(match: string | ((req: SeenRequest) => boolean), reply: ScriptedReply) {
      uploadRules.push({ match: matcher(match), reply, once: false })
    },
    // The one-time form for uploads, with the same ordering as `replyOnce`: ahead of the lasting
    // upload scripts, and first scripted first.
    replyUploadOnce(match: string | ((req: SeenRequest) => boolean), reply: ScriptedReply) {
      const at = uploadRules.findIndex((rule) => !rule.once)
      uploadRules.splice(at < 0 ? uploadRules.length : at, 0, {
        match: matcher(match),
        reply,
        once: true,
      })
    },
    /** Answers downloads whose address ends with `match`; unscripted downloads get no reply. */
    replyDownload(match: string | ((req: SeenRequest) => boolean), reply: ScriptedReply) {
      // Downloads have only lasting scripts, so the same rule answers each repeated download of an
      // address.
      downloadRules.push({ match: matcher(match), reply, once: false })
    },
    // A setter is needed because the id is a plain variable: `getClientId` reads it on each call,
    // and it is undefined until set.
    setClientId: (id: string | undefined) => void (clientId = id),
    locationRequests,
    setLocation: (script: ScriptedLocation) => void (locationScript = script),
    // Calls the listeners at once in the order they were registered, but does not wait for
    // asynchronous work they start.
    receive: (message: PushMessage) => receiveListeners.forEach((listener) => listener(message)),
    click: (message: PushMessage) => clickListeners.forEach((listener) => listener(message)),
    keyboardHeight: (height: number) => keyboardListeners.forEach((listener) => listener(height)),
    pressBack: () => backListeners.forEach((listener) => listener()),
    // Filters the requests recorded so far into a new array, so it has to be called again to see
    // later ones. The path has no query, so the suffix must not include one.
    requestsTo: (suffix: string) => requests.filter((req) => req.path.endsWith(suffix)),
  }
}
