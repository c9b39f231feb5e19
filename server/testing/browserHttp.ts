import { parseBody } from '../../src/common/envelope.ts'
import { isPlatformFailure, type HttpPort } from '../../src/platform/ports.ts'
import { createWebHttp, uploadForm } from '../../src/platform/web/http.ts'

/** The browser's HTTP port, its form uploads sent as a browser sends them (Node has no XMLHttpRequest). */
export function browserHttp(): HttpPort {
  return {
    ...createWebHttp(),
    async upload(req) {
      const form = uploadForm(req)
      if (isPlatformFailure(form)) throw form
      const reply = await fetch(req.url, { method: 'POST', body: form })
      return { status: reply.status, data: parseBody(await reply.text()) }
    },
  }
}
