import { reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import type { PageParams } from '../../nav/address.ts'
import { DOCUMENT_PAGE } from './pdfviewer/address.ts'

/** The document page for a document path under the static file root. */
export function documentPageUrl(imgUrl: string, path: string): string {
  return `${DOCUMENT_PAGE}?${new URLSearchParams({ url: imgUrl + path }).toString()}`
}

/** The document viewer page: the local document page showing `url`. */
export function createWebviewpdf(ctx: AppContext, params: PageParams) {
  const path = params.url ?? ''
  return { state: reactive({ src: path ? documentPageUrl(ctx.api.imgUrl, path) : '' }) }
}

export type WebviewpdfScreen = ReturnType<typeof createWebviewpdf>
