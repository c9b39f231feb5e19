import type { UpVideoItem } from './upVideo.ts'

/** Where a tile of the upload grid stands: Vant's uploader draws each with its own cover. */
export type UploadTileStatus = 'failed' | 'uploading' | 'done'

export interface UploadTile {
  url: string
  isImage: true
  deletable: boolean
  status: UploadTileStatus
  message: string
}

export const UPLOAD_FAILED_TEXT = '上传失败'

type TileItem = Pick<UpVideoItem, 'fm' | 'error' | 'file' | 'progress'>

/**
 * A failed item shows its failure; one still being sent by the generic upload shows its share,
 * when progress is to be shown; everything else, recordings included, is done.
 */
export function uploadTileStatus(item: TileItem, showProgress: boolean): UploadTileStatus {
  if (item.error) return 'failed'
  const sending = item.file !== '' && item.progress > 0 && item.progress < 100
  return showProgress && sending ? 'uploading' : 'done'
}

export function uploadTiles(
  items: readonly TileItem[],
  options: { deletable: boolean; showProgress: boolean },
): UploadTile[] {
  return items.map((item) => ({
    url: item.fm,
    isImage: true,
    deletable: options.deletable,
    status: uploadTileStatus(item, options.showProgress),
    message: item.error ? UPLOAD_FAILED_TEXT : `${item.progress}%`,
  }))
}
