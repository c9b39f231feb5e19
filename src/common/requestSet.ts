import type { AppConfig } from '../config.ts'
import {
  isPlatformFailure,
  type HttpMethod,
  type HttpPort,
  type HttpReply,
} from '../platform/ports.ts'

export const TIME_OUT = 60000
export const PAGE_SIZE = 20

/** What the toast says when a caller hands it a failure record instead of text. */
export const FAILURE_TOAST = '网络请求失败'

export type RequestParams = Record<string, unknown>

export interface RequestSet {
  readonly ajaxUrl: string
  readonly imgUrl: string
  readonly newImgUrl: string
  readonly timeOut: number
  readonly pageSize: number
  /** Resolves with the reply body whatever the status; rejects with the failure record when no reply comes. */
  getData(data: RequestParams | '' | undefined, path: string, method?: string): Promise<unknown>
  /** As `getData`, with the HTTP status beside the body. */
  getReply(data: RequestParams | '' | undefined, path: string, method?: string): Promise<HttpReply>
  showToast(message: unknown): void
}

export interface RequestSetDeps {
  config: Pick<AppConfig, 'ajaxUrl' | 'imgUrl' | 'newImgUrl'>
  http: HttpPort
  /** Runs after every request, whatever its outcome: stops the current screen's pull-down refresh. */
  onSettled?: () => void
  toast?: (text: string) => void
}

/** A path beginning with "http" is a full address; any other is appended unchanged to the main root. */
export function requestUrl(ajaxUrl: string, path: string): string {
  return path.startsWith('http') ? path : ajaxUrl + path
}

function paramText(value: unknown): string {
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Form-encodes a parameter record; absent values are left out, empty texts are kept. */
export function encodeParams(data: RequestParams | '' | undefined): string {
  const form = new URLSearchParams()
  if (data && typeof data === 'object') {
    for (const [key, value] of Object.entries(data)) {
      if (value === undefined || value === null) continue
      form.append(key, paramText(value))
    }
  }
  return form.toString()
}

export function toastText(message: unknown): string {
  if (typeof message === 'string') return message
  if (typeof message === 'number') return String(message)
  return FAILURE_TOAST
}

export function createRequestSet(deps: RequestSetDeps): RequestSet {
  const { config, http } = deps
  async function getReply(
    data: RequestParams | '' | undefined,
    path: string,
    method?: string,
  ): Promise<HttpReply> {
    const verb: HttpMethod = method?.toUpperCase() === 'GET' ? 'GET' : 'POST'
    const url = requestUrl(config.ajaxUrl, path)
    const form = encodeParams(data)
    const withQuery = verb === 'GET' && form ? `${url}${url.includes('?') ? '&' : '?'}${form}` : url
    try {
      return await http.request({
        url: withQuery,
        method: verb,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: verb === 'POST' ? form : undefined,
        timeout: TIME_OUT,
      })
    } catch (error) {
      throw isPlatformFailure(error) ? error : { errMsg: String(error) }
    } finally {
      deps.onSettled?.()
    }
  }
  return {
    ajaxUrl: config.ajaxUrl,
    imgUrl: config.imgUrl,
    newImgUrl: config.newImgUrl,
    timeOut: TIME_OUT,
    pageSize: PAGE_SIZE,
    getReply,
    async getData(data, path, method) {
      return (await getReply(data, path, method)).data
    },
    showToast(message) {
      deps.toast?.(toastText(message))
    },
  }
}
