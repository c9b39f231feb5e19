import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { isRecord } from '../../common/envelope.ts'
import {
  failure,
  type DownloadReply,
  type DownloadRequest,
  type FilesPort,
  type HttpPort,
} from '../ports.ts'
import { downloadName } from '../web/downloadPaths.ts'
import { hasPlugin, pluginCall, refusal } from './plugins.ts'

const FS = 'Filesystem'
const TRANSFER = 'FileTransfer'
/** The downloads folder inside the app's private data folder. */
export const NATIVE_DOWNLOADS = 'downloads'

export interface NativeFiles extends FilesPort {
  /** The file's bytes, for a viewer that reads them itself. */
  read(path: string): Promise<Blob>
}

function located(path: string, op: string) {
  const name = downloadName(path)
  if (name === undefined) throw failure(`${op}:fail not a file of the downloads folder`)
  return { path: `${NATIVE_DOWNLOADS}/${name}`, directory: Directory.Data }
}

function withoutScheme(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri
}

/** Where the downloads folder lies on the device; asked once, as `absolutePath` answers at once. */
export async function nativeDownloadsRoot(): Promise<string> {
  const { uri } = await pluginCall(FS, 'files', () =>
    Filesystem.getUri({ path: NATIVE_DOWNLOADS, directory: Directory.Data }),
  )
  return withoutScheme(uri)
}

/** Files of the app's private downloads folder on the phone's own file system. */
export function createNativeFiles(root: string): NativeFiles {
  async function exists(path: string): Promise<boolean> {
    if (downloadName(path) === undefined) return false
    try {
      await pluginCall(FS, 'stat', () => Filesystem.stat(located(path, 'stat')))
      return true
    } catch {
      return false
    }
  }
  return {
    exists,
    async remove(path) {
      const where = located(path, 'removeFile')
      try {
        await pluginCall(FS, 'removeFile', () => Filesystem.deleteFile(where))
      } catch (error) {
        if (await exists(path)) throw refusal('removeFile', error)
      }
    },
    absolutePath(path) {
      const name = downloadName(path)
      return name === undefined ? path : `${root}/${name}`
    },
    async read(path) {
      const where = located(path, 'readFile')
      const { data } = await pluginCall(FS, 'readFile', () => Filesystem.readFile(where))
      if (data instanceof Blob) return data
      if (typeof data !== 'string') throw failure('readFile:fail no data')
      return new Blob([Uint8Array.from(atob(data), (char) => char.charCodeAt(0))])
    },
  }
}

function httpStatusOf(error: unknown): number | undefined {
  const data = isRecord(error) ? error.data : undefined
  const status = isRecord(data) ? data.httpStatus : undefined
  return typeof status === 'number' && Number.isInteger(status) ? status : undefined
}

/**
 * Downloads into the downloads folder go through the system's own transfer, which writes the file
 * outside the web view's memory; other downloads stay with the web client.
 */
export function nativeDownload(web: HttpPort['download']): HttpPort['download'] {
  return async (req: DownloadRequest): Promise<DownloadReply> => {
    const { filePath } = req
    if (filePath === undefined) return web(req)
    const where = located(filePath, 'downloadFile')
    await pluginCall(FS, 'downloadFile', () =>
      Filesystem.mkdir({ path: NATIVE_DOWNLOADS, directory: Directory.Data, recursive: true }),
    ).catch(() => undefined)
    const { uri } = await pluginCall(FS, 'downloadFile', () => Filesystem.getUri(where))
    if (!hasPlugin(TRANSFER)) throw failure(`downloadFile:fail ${TRANSFER} not available`)
    try {
      await FileTransfer.downloadFile({
        url: req.url,
        path: uri,
        connectTimeout: req.timeout,
        readTimeout: req.timeout,
      })
      return { status: 200, tempFilePath: filePath }
    } catch (error) {
      // A refusing server still answered: its status goes to the caller, who removes the file.
      const status = httpStatusOf(error)
      if (status !== undefined) return { status, tempFilePath: filePath }
      throw refusal('downloadFile', error)
    }
  }
}
