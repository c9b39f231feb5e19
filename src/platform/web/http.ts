import { parseBody } from '../../common/envelope.ts'
import {
  failure,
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

async function fetchWithLimit(
  fetchImpl: typeof fetch,
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<Response> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await fetchImpl(url, { ...init, signal: controller.signal })
  } catch (error) {
    throw failure(describe(error, timedOut))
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

export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpPort {
  return {
    async request(req: HttpRequest): Promise<HttpReply> {
      const response = await fetchWithLimit(
        fetchImpl,
        req.url,
        { method: req.method, headers: req.headers, body: req.body },
        req.timeout,
      )
      let text: string
      try {
        text = await response.text()
      } catch (error) {
        throw failure(describe(error, false))
      }
      return { status: response.status, data: parseBody(text) }
    },
    upload,
    async download(req: DownloadRequest): Promise<DownloadReply> {
      const response = await fetchWithLimit(fetchImpl, req.url, {}, req.timeout)
      const blob = await response.blob()
      return { status: response.status, tempFilePath: URL.createObjectURL(blob) }
    },
  }
}
