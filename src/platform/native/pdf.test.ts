/*
 * Covers the hand-over of a downloaded file to the web document page: read from the native files,
 * kept under the web view's path, then opened by that path. Doubles stand at each end, so the
 * tests see what was passed on.
 */
import { describe, expect, it, vi } from 'vitest'
import { absoluteDownloadPath } from '../web/downloadPaths.ts'
import type { NativeFiles } from './files.ts'
import { createNativePdfViewer } from './pdf.ts'

const ROOT = '/data/user/0/com.velmora.app/files/downloads'

function setUp() {
  const plan = new Blob(['%PDF-1.7'])
  const files = { read: vi.fn(async () => plan) } as unknown as NativeFiles
  const keep = vi.fn(async () => undefined)
  const web = { open: vi.fn(async () => undefined) }
  return { plan, files, keep, web, viewer: createNativePdfViewer(ROOT, files, keep, web) }
}

describe('native PDF viewer', () => {
  it('hands the downloaded plan to the document page and shows it there', async () => {
    const { plan, keep, web, viewer } = setUp()
    await viewer.open({ filepath: `${ROOT}/plan.pdf`, share: false })
    expect(keep).toHaveBeenCalledWith('_downloads/plan.pdf', plan)
    expect(web.open).toHaveBeenCalledWith({
      filepath: absoluteDownloadPath('_downloads/plan.pdf'),
      share: false,
    })
  })

  // The first path has the right prefix but leaves `../secret.pdf`, not a plain name; the second
  // lacks the prefix; the third leaves no name.
  it.each([`${ROOT}/../secret.pdf`, '/etc/passwd', `${ROOT}/`])('refuses %s', async (filepath) => {
    const { files, web, viewer } = setUp()
    await expect(viewer.open({ filepath, share: false })).rejects.toHaveProperty('errMsg')
    expect(files.read).not.toHaveBeenCalled()
    expect(web.open).not.toHaveBeenCalled()
  })
})
