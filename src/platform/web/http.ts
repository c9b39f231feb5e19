import { parseBody } from '../../common/envelope.ts'
import {
  failure,
  isPlatformFailure,
  type DownloadReply,
  type DownloadRequest,
  type HttpPort,
  type HttpReply,
  type HttpRequest,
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

function upload(req: UploadRequest): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData)) form.append(key, value)
    if (!req.file.blob) {
      reject(failure('uploadFile:fail no file'))
      return
    }
    form.append(req.name, req.file.blob, req.file.name ?? 'file')
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && req.onProgress) {
        req.onProgress(Math.round((event.loaded / event.total) * 100))
      }
    }
    xhr.onload = () => resolve({ status: xhr.status, data: parseBody(xhr.responseText) })
    xhr.onerror = () => reject(failure('uploadFile:fail'))
    xhr.ontimeout = () => reject(failure('uploadFile:fail timeout'))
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
