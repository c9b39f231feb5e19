/*
 * Checks how an item's error, file and progress settle the status of its tile, and how whole items
 * become tiles. Each case starts from an item with no file, no error and progress 0, and overrides
 * just the fields that matter to it.
 */
import { describe, expect, it } from 'vitest'
import type { PickedFile } from '../platform/ports.ts'
import { uploadTiles, uploadTileStatus, type UploadTileStatus } from './uploadTile.ts'
import type { UpVideoItem } from './upVideo.ts'

const FILE: PickedFile = { path: 'file:///DCIM/rec-1.mp4', size: 5000 }
const item = (overrides: Partial<UpVideoItem>): UpVideoItem => ({
  url: 'file:///DCIM/rec-1.mp4',
  progress: 0,
  error: false,
  file: '',
  fm: '/static/images/videobg.jpg',
  ...overrides,
})

describe('upload tile', () => {
  // Uploading needs a file and a progress strictly between 0 and 100, so both ends count as done.
  // The error is looked at before anything else, which is why hidden progress cannot mask a
  // failure.
  it.each<[string, Partial<UpVideoItem>, boolean, UploadTileStatus]>([
    ['a stored recording', { progress: 0 }, true, 'done'],
    ['a recording shown from the start', { progress: 100 }, true, 'done'],
    ['a file under way', { file: FILE, progress: 40 }, true, 'uploading'],
    ['a file under way, progress hidden', { file: FILE, progress: 40 }, false, 'done'],
    ['a file not started yet', { file: FILE, progress: 0 }, true, 'done'],
    ['a file sent', { file: FILE, progress: 100 }, true, 'done'],
    ['a failed file, even with progress hidden', { file: FILE, error: true }, false, 'failed'],
  ])('%s is %s', (_case, overrides, showProgress, status) => {
    expect(uploadTileStatus(item(overrides), showProgress)).toBe(status)
  })

  it('draws every item under its cover with its share or the failure text', () => {
    const tiles = uploadTiles(
      [item({ file: FILE, progress: 40 }), item({ file: FILE, error: true, progress: 0 })],
      { deletable: false, showProgress: true },
    )
    // The tile's `url` comes from the cover `fm`, not from the recording's path. The failed item
    // would read "0%" if its error did not replace the share.
    expect(tiles).toEqual([
      {
        url: '/static/images/videobg.jpg',
        isImage: true,
        deletable: false,
        status: 'uploading',
        message: '40%',
      },
      {
        url: '/static/images/videobg.jpg',
        isImage: true,
        deletable: false,
        status: 'failed',
        message: '上传失败',
      },
    ])
  })
})
