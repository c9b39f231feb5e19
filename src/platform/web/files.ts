/*
 * Keeps downloaded files in one folder of the origin private file system. Methods that take a path
 * first reduce it to a plain name through downloadName, then open the folder afresh and act on
 * that entry, so no handle is held between calls. Errors leave as failure records prefixed with
 * the operation, except in exists, which answers false.
 */
import { failure, type FilesPort } from '../ports.ts'
import {
  absoluteDownloadPath,
  downloadName,
  DOWNLOADS_DIRECTORY,
  isPlainName,
} from './downloadPaths.ts'

/**
 * Taken as a function, so storage is asked for only when an operation runs and another root can be
 * put in its place.
 */
export type StorageRoot = () => Promise<FileSystemDirectoryHandle>

const originRoot: StorageRoot = () => navigator.storage.getDirectory()

function downloadsFolder(root: StorageRoot): Promise<FileSystemDirectoryHandle> {
  // Creating the folder on demand means that a NotFoundError from a later step concerns the file
  // and not the folder.
  return root().then((top) => top.getDirectoryHandle(DOWNLOADS_DIRECTORY, { create: true }))
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export interface WebFiles extends FilesPort {
  /** Writes a reply's body into the file at `path`, replacing what was there. */
  write(path: string, response: Response): Promise<void>
}

export function createWebFiles(root: StorageRoot = originRoot): WebFiles {
  function nameOf(path: string, op: string): string {
    const name = downloadName(path)
    // Thrown inside the async methods, this reaches the caller as a rejection, before any storage
    // is touched.
    if (name === undefined) throw failure(`${op}:fail not a file of the downloads folder`)
    return name
  }

  return {
    async exists(path) {
      const name = downloadName(path)
      if (name === undefined) return false
      try {
        await (await downloadsFolder(root)).getFileHandle(name)
        return true
      } catch {
        return false
      }
    },
    async remove(path) {
      const name = nameOf(path, 'removeFile')
      try {
        await (await downloadsFolder(root)).removeEntry(name)
      } catch (error) {
        // Removing an absent file succeeds, so a caller may repeat a removal or clean up without
        // checking first.
        if (error instanceof DOMException && error.name === 'NotFoundError') return
        throw failure(`removeFile:fail ${message(error)}`)
      }
    },
    absolutePath: absoluteDownloadPath,
    async write(path, response) {
      const name = nameOf(path, 'downloadFile')
      try {
        const handle = await (await downloadsFolder(root)).getFileHandle(name, { create: true })
        const writable = await handle.createWritable()
        // pipeTo closes the writable at the end, which is what commits the content. A response
        // without a body, such as a 204, needs the explicit close and leaves an empty file.
        if (response.body) await response.body.pipeTo(writable)
        else await writable.close()
      } catch (error) {
        throw failure(`downloadFile:fail ${message(error)}`)
      }
    },
  }
}

/** The downloaded file of that name, for the document page. */
export async function readDownload(name: string, root: StorageRoot = originRoot): Promise<File> {
  if (!isPlainName(name)) throw failure('readFile:fail not a plain file name')
  const handle = await (await downloadsFolder(root)).getFileHandle(name)
  return handle.getFile()
}
