import { isPlainName } from '../../../platform/web/downloadPaths.ts'

/** The app's own document page, a separate entry of the build. */
export const DOCUMENT_PAGE = '/pdfviewer.html'

/**
 * The document named by the page's `url` query, resolved against the page's own address:
 * only http and https documents are fetched.
 */
export function documentAddress(search: string, base: string): string | undefined {
  const url = new URLSearchParams(search).get('url')
  if (!url) return undefined
  try {
    const resolved = new URL(url, base)
    return resolved.protocol === 'http:' || resolved.protocol === 'https:'
      ? resolved.href
      : undefined
  } catch {
    return undefined
  }
}

/** The document page showing a file of the app's downloads folder, named by its file name. */
export function documentFileUrl(name: string): string {
  return `${DOCUMENT_PAGE}?${new URLSearchParams({ file: name }).toString()}`
}

/** The downloaded file named by the page's `file` query: a plain name, never a path. */
export function documentFile(search: string): string | undefined {
  const name = new URLSearchParams(search).get('file')
  return name !== null && isPlainName(name) ? name : undefined
}
