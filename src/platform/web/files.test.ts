import { afterEach, describe, expect, it, vi } from 'vitest'
import { absoluteDownloadName, absoluteDownloadPath, downloadName } from './downloadPaths.ts'
import { createWebFiles, readDownload, type StorageRoot } from './files.ts'
import { createWebHttp } from './http.ts'

const notFound = () =>
  new DOMException('A requested file or directory could not be found', 'NotFoundError')

/** The origin's private file system as far as the adapter uses it: folders of files in memory. */
function memoryRoot(options: { locked?: Set<string> } = {}) {
  // Folders outlive the handles made for them: each adapter call asks for the folder again and
  // must find what an earlier call stored.
  const folders = new Map<string, Map<string, Blob>>()
  const folder = (files: Map<string, Blob>) =>
    ({
      async getFileHandle(name: string, { create = false } = {}) {
        // Without create a missing name rejects, which is what exists relies on to answer false.
        if (!files.has(name) && !create) throw notFound()
        if (!files.has(name)) files.set(name, new Blob([]))
        return {
          getFile: async () => new File([files.get(name)!], name),
          async createWritable() {
            const chunks: BlobPart[] = []
            // Chunks are gathered aside and become the file only on close, so a body that breaks
            // off midway never replaces the stored content.
            return new WritableStream<Uint8Array>({
              write: (chunk) => void chunks.push(new Uint8Array(chunk)),
              close: () => void files.set(name, new Blob(chunks)),
            })
          },
        }
      },
      async removeEntry(name: string) {
        // A locked name fails with an error other than NotFoundError and keeps its entry, so
        // remove has to report it instead of counting the file as gone.
        if (options.locked?.has(name))
          throw new DOMException('in use', 'NoModificationAllowedError')
        if (!files.delete(name)) throw notFound()
      },
    }) as unknown as FileSystemDirectoryHandle
  const root: StorageRoot = async () =>
    ({
      async getDirectoryHandle(name: string) {
        if (!folders.has(name)) folders.set(name, new Map())
        return folder(folders.get(name)!)
      },
    }) as unknown as FileSystemDirectoryHandle
  return { root, folders }
}

describe('paths of the downloads folder', () => {
  it.each([
    ['_downloads/南湖预案.pdf', '南湖预案.pdf'],
    ['_downloads/a.b.pdf', 'a.b.pdf'],
    ['_downloads/', undefined],
    ['_downloads/..', undefined],
    ['_downloads/../x.pdf', undefined],
    ['_downloads/a\\b.pdf', undefined],
    ['_doc/a.pdf', undefined],
  ])('%j names the file %j', (path, name) => {
    // The whole rest after the folder prefix must be a plain name: "../x.pdf" holds a slash, so it
    // gives undefined and the path comes back from absoluteDownloadPath unchanged.
    expect(downloadName(path)).toBe(name)
    // the viewer finds the same file by the absolute path
    if (name) expect(absoluteDownloadName(absoluteDownloadPath(path))).toBe(name)
    else expect(absoluteDownloadPath(path)).toBe(path)
  })
})

describe('the downloads folder in the origin private file system', () => {
  afterEach(() => vi.useRealTimers())

  it('keeps a download of any status, tells it exists, reads it back and removes it', async () => {
    const { root } = memoryRoot()
    const files = createWebFiles(root)
    // Only the address "a" answers 200, and each body repeats its address, which shows later which
    // download the file holds.
    const http = createWebHttp(
      async (url) => new Response(`body of ${String(url)}`, { status: url === 'a' ? 200 : 404 }),
      files.write,
    )
    const path = '_downloads/南湖预案.pdf'
    expect(await files.exists(path)).toBe(false)

    // A 404 still resolves and its body is written; the next download to the same path must then
    // replace "body of b" with "body of a".
    await expect(http.download({ url: 'b', timeout: 1000, filePath: path })).resolves.toEqual({
      status: 404,
      tempFilePath: path,
    })
    await http.download({ url: 'a', timeout: 1000, filePath: path })
    expect(await files.exists(path)).toBe(true)
    // readDownload takes the bare file name, not the "_downloads/" path.
    expect(await (await readDownload('南湖预案.pdf', root)).text()).toBe('body of a')

    await files.remove(path)
    expect(await files.exists(path)).toBe(false)
    // a file that is not there counts as removed
    await expect(files.remove(path)).resolves.toBeUndefined()
  })

  it('fails a removal that leaves the file, and any path outside the folder', async () => {
    const { root } = memoryRoot({ locked: new Set(['a.pdf']) })
    const files = createWebFiles(root)
    await files.write('_downloads/a.pdf', new Response('x'))
    await expect(files.remove('_downloads/a.pdf')).rejects.toEqual({
      errMsg: expect.stringMatching(/^removeFile:fail/),
    })
    // These paths are turned down by name before the folder is opened; exists answers false for
    // such a path where remove and write reject.
    await expect(files.remove('_downloads/../a.pdf')).rejects.toHaveProperty('errMsg')
    await expect(files.write('/etc/a.pdf', new Response('x'))).rejects.toHaveProperty('errMsg')
    expect(await files.exists('_downloads/../a.pdf')).toBe(false)
    await expect(readDownload('../a.pdf', root)).rejects.toHaveProperty('errMsg')
  })

  it('gives up on a body that stalls past the time limit', async () => {
    vi.useFakeTimers()
    const { root } = memoryRoot()
    // The headers arrive at once but the body stops after five bytes. Only the abort signal ends
    // the stream, so the test passes only if the time limit also covers reading the body.
    const stalled: typeof fetch = async (_url, init) =>
      new Response(
        new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('%PDF-'))
            init?.signal?.addEventListener('abort', () => controller.error(new Error('aborted')))
          },
        }),
      )
    const http = createWebHttp(stalled, createWebFiles(root).write)
    const download = http.download({ url: 'a', timeout: 60000, filePath: '_downloads/a.pdf' })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const settled = expect(download).rejects.toHaveProperty('errMsg')
    await vi.advanceTimersByTimeAsync(60000)
    await settled
  })

  it('refuses a download into a file where no files port is given', async () => {
    const http = createWebHttp(async () => new Response('x'))
    await expect(
      http.download({ url: 'a', timeout: 1000, filePath: '_downloads/a.pdf' }),
    ).rejects.toEqual({ errMsg: 'downloadFile:fail no files' })
  })
})
