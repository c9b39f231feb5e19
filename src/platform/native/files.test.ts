/*
 * Checks finding, removing, reading and downloading files against a Filesystem mock backed by a
 * set of paths. Callers name files as `_downloads/plan.pdf`, while the plugin gets
 * `downloads/plan.pdf` inside the data directory, so the set holds the second form. The download
 * tests script the transfer as well, and its outcome decides between a reply with a status and a
 * rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createNativeFiles, nativeDownload } from './files.ts'
import { bridge } from './testBridge.ts'

/**
 * Only absolutePath uses this root; the getUri mock builds its addresses from a folder of its own.
 */
const ROOT = '/data/user/0/com.velmora.app/files/downloads'
const plugins = vi.hoisted(() => ({
  files: new Set<string>(),
  Filesystem: {
    stat: vi.fn(),
    deleteFile: vi.fn(),
    readFile: vi.fn(),
    mkdir: vi.fn(async () => undefined),
    getUri: vi.fn(async ({ path }: { path: string }) => ({
      uri: `file:///data/user/0/app/files/${path}`,
    })),
  },
  FileTransfer: { downloadFile: vi.fn() },
}))
vi.mock('@capacitor/core', async () => (await import('./testBridge.ts')).core)
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: plugins.Filesystem,
}))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: plugins.FileTransfer }))

const { Filesystem, FileTransfer } = plugins

beforeEach(() => {
  bridge.reset('Filesystem', 'FileTransfer')
  vi.clearAllMocks()
  plugins.files.clear()
  // The plugin reports a missing file by rejecting, which exists turns into false.
  Filesystem.stat.mockImplementation(async ({ path }: { path: string }) => {
    if (!plugins.files.has(path)) throw new Error('File does not exist')
    return { type: 'file', size: 1 }
  })
  // Set.delete gives false for an absent path, so removing a file twice rejects the second time,
  // as the adapter has to cope with.
  Filesystem.deleteFile.mockImplementation(async ({ path }: { path: string }) => {
    if (!plugins.files.delete(path)) throw new Error('File does not exist')
  })
  FileTransfer.downloadFile.mockResolvedValue({ path: 'x' })
})

describe('native files', () => {
  it('finds, removes and names files of the downloads folder only', async () => {
    plugins.files.add('downloads/plan.pdf')
    const files = createNativeFiles(ROOT)
    expect(await files.exists('_downloads/plan.pdf')).toBe(true)
    expect(await files.exists('_downloads/../secret')).toBe(false)
    expect(files.absolutePath('_downloads/plan.pdf')).toBe(`${ROOT}/plan.pdf`)
    await files.remove('_downloads/plan.pdf')
    expect(await files.exists('_downloads/plan.pdf')).toBe(false)
    // The deletion fails now, but the file is gone, which is all the caller wanted, so remove
    // resolves.
    await expect(files.remove('_downloads/plan.pdf')).resolves.toBeUndefined()
    // A path outside the folder is refused before the deletion is tried, so this error is not
    // weighed against whether the file exists.
    await expect(files.remove('/etc/passwd')).rejects.toHaveProperty('errMsg')
  })

  it('rejects with a failure record when a file stays', async () => {
    plugins.files.add('downloads/plan.pdf')
    // The file stays in the set, so the check after the failed deletion still finds it and the
    // plugin's message is passed on.
    Filesystem.deleteFile.mockRejectedValue(new Error('locked'))
    await expect(createNativeFiles(ROOT).remove('_downloads/plan.pdf')).rejects.toEqual({
      errMsg: 'removeFile:fail locked',
    })
  })

  it('reads a file from the Base64 text the plugin gives', async () => {
    Filesystem.readFile.mockResolvedValue({ data: btoa('%PDF-1.7') })
    const blob = await createNativeFiles(ROOT).read('_downloads/plan.pdf')
    expect(await blob.text()).toBe('%PDF-1.7')
  })
})

describe('native download', () => {
  // Its reply differs from the native one, and counting its calls shows which way a download went.
  const web = vi.fn(async () => ({ status: 200, tempFilePath: 'blob:x' }))
  const request = {
    url: 'https://files.test/plans/a.pdf',
    timeout: 6000,
    filePath: '_downloads/a.pdf',
  }

  it('downloads into the downloads folder through the system transfer', async () => {
    // The reply repeats the path the caller asked for, not the 'x' the transfer mock returns; the
    // plugin itself is given the file address from getUri.
    await expect(nativeDownload(web)(request)).resolves.toEqual({
      status: 200,
      tempFilePath: '_downloads/a.pdf',
    })
    expect(FileTransfer.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url: request.url,
        path: 'file:///data/user/0/app/files/downloads/a.pdf',
      }),
    )
    expect(web).not.toHaveBeenCalled()
  })

  it('leaves a download without a path to the web client', async () => {
    await nativeDownload(web)({ url: request.url, timeout: 6000 })
    expect(web).toHaveBeenCalledOnce()
  })

  it('hands a refusing server’s status on, so the caller can discard the file', async () => {
    // The status is read from data.httpStatus, and having one turns the rejection into a normal
    // reply: 404 resolves, so callers must check the status.
    FileTransfer.downloadFile.mockRejectedValue(
      Object.assign(new Error('HTTP error'), {
        code: 'OS-PLUG-FLTR-0010',
        data: { httpStatus: 404 },
      }),
    )
    await expect(nativeDownload(web)(request)).resolves.toEqual({
      status: 404,
      tempFilePath: '_downloads/a.pdf',
    })
  })

  // The second row keeps Filesystem and drops only FileTransfer, so the address is still found and
  // the refusal comes from the check for the transfer plugin.
  it.each([
    ['no connection', () => FileTransfer.downloadFile.mockRejectedValue(new Error('offline'))],
    ['a shell without the plugin', () => bridge.reset('Filesystem')],
    ['a path outside the downloads folder', () => (request.filePath = '_downloads/../x')],
  ])('rejects with a failure record on %s', async (_, script) => {
    // The last row changes the request all these tests share, so its path is kept here and put
    // back after the check.
    const saved = request.filePath
    script()
    await expect(nativeDownload(web)(request)).rejects.toHaveProperty('errMsg')
    request.filePath = saved
  })
})
