import { DOWNLOADS_FOLDER, failure, type PdfViewerPort } from '../ports.ts'
import { absoluteDownloadPath, isPlainName } from '../web/downloadPaths.ts'
import type { NativeFiles } from './files.ts'

/** Puts a file into the web view's own downloads folder, which the document page reads. */
export type KeepInWebView = (path: string, file: Blob) => Promise<void>

/**
 * The web's document page, full-screen over the app, shows the plan: it reads only the web view's
 * private files, so the downloaded file is handed over to it first.
 */
export function createNativePdfViewer(
  root: string,
  files: NativeFiles,
  keep: KeepInWebView,
  web: PdfViewerPort,
): PdfViewerPort {
  return {
    async open({ filepath, share }) {
      const name = filepath.startsWith(`${root}/`) ? filepath.slice(root.length + 1) : undefined
      if (name === undefined || !isPlainName(name)) {
        throw failure('openPdf:fail not a downloaded file')
      }
      const path = DOWNLOADS_FOLDER + name
      await keep(path, await files.read(path))
      await web.open({ filepath: absoluteDownloadPath(path), share })
    },
  }
}
