import { parseBody } from '../../common/envelope.ts'
import {
  failure,
  isPlatformFailure,
  uploadParts,
  type DownloadReply,
  type DownloadRequest,
  type HttpPort,
  type HttpReply,
  type HttpRequest,
  type PlatformFailure,
  type UploadRequest,
} from '../ports.ts'

function describe(error: unknown, timedOut: boolean): string {
  if (timedOut) return 'request:fail timeout'
  return `request:fail ${error instanceof Error ? error.message : String(error)}`
}

/** Fetches and reads the reply within one time limit, so a body that stalls fails too. */
async function fetchWithLimit<T>(
  fetchImpl: typeof fetch,
  url: string,
  init: RequestInit,
  timeout: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await read(await fetchImpl(url, { ...init, signal: controller.signal }))
  } catch (error) {
    throw isPlatformFailure(error) ? error : failure(describe(error, timedOut))
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The body of an upload: the fields first, then the file parts in order, as a service that
 * checks the fields before it stores any file needs them. A part without its file fails.
 */
export function uploadForm(req: UploadRequest): FormData | PlatformFailure {
  const form = new FormData()
  for (const [key, value] of Object.entries(req.formData)) form.append(key, value)
  for (const { name, file } of uploadParts(req)) {
    if (!file.blob) return failure('uploadFile:fail no file')
    form.append(name, file.blob, file.name ?? 'file')
  }
  return form
}

function upload(req: UploadRequest): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const form = uploadForm(req)
    if (isPlatformFailure(form)) {
      reject(form)
      return
    }
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    // The limit is on silence, not on the whole upload: a clip on a slow link may take longer
    // than the limit and still arrive, as long as its bytes keep moving.
    let silence: ReturnType<typeof setTimeout> | undefined
    const settle = (end: () => void) => {
      clearTimeout(silence)
      end()
    }
    const listen = () => {
      clearTimeout(silence)
      silence = setTimeout(() => {
        xhr.abort()
        reject(failure('uploadFile:fail timeout'))
      }, req.timeout)
    }
    xhr.upload.onprogress = (event) => {
      listen()
      if (event.lengthComputable && req.onProgress) {
        req.onProgress(Math.round((event.loaded / event.total) * 100))
      }
    }
    xhr.onload = () =>
      settle(() => resolve({ status: xhr.status, data: parseBody(xhr.responseText) }))
    xhr.onerror = () => settle(() => reject(failure('uploadFile:fail')))
    // a connection the browser itself gives up on ends here, not in onerror
    xhr.ontimeout = () => settle(() => reject(failure('uploadFile:fail timeout')))
    listen()
    xhr.send(form)
  })
}

/** Keeps a downloaded reply's body at a path of the files port. */
export type KeepFile = (path: string, response: Response) => Promise<void>

export function createWebHttp(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  keepFile?: KeepFile,
): HttpPort {
  return {
    request: (req: HttpRequest): Promise<HttpReply> =>
      fetchWithLimit(
        fetchImpl,
        req.url,
        { method: req.method, headers: req.headers, body: req.body },
        req.timeout,
        async (response) => ({ status: response.status, data: parseBody(await response.text()) }),
      ),
    upload,
    download: (req: DownloadRequest): Promise<DownloadReply> =>
      fetchWithLimit(fetchImpl, req.url, {}, req.timeout, async (response) => {
        const { filePath } = req
        if (filePath === undefined) {
          const blob = await response.blob()
          return { status: response.status, tempFilePath: URL.createObjectURL(blob) }
        }
        if (!keepFile) throw failure('downloadFile:fail no files')
        // Any status is written, as a native download does: the caller removes what it rejects.
        await keepFile(filePath, response)
        return { status: response.status, tempFilePath: filePath }
      }),
  }
}
