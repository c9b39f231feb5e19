import { COMPRESSED_PHOTO_SIDE, failure, type ImageCompression, type PickedFile } from '../ports.ts'

/** The quality of photos picked in the compressed size. */
const PICKED_QUALITY = 0.8

/**
 * The size a picture is brought down to: one factor for both sides, never above 1, so that the
 * longer side is at most `maxSize` and the shorter at most `minSize`.
 */
export function boundedSize(
  width: number,
  height: number,
  maxSize = Infinity,
  minSize = Infinity,
): { width: number; height: number } {
  const scale = Math.min(1, maxSize / Math.max(width, height), minSize / Math.min(width, height))
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

async function blobOf(file: PickedFile): Promise<Blob> {
  if (file.blob) return file.blob
  const response = await fetch(file.path)
  if (!response.ok) throw failure('compressImage:fail file not found')
  return response.blob()
}

function jpegOf(bitmap: ImageBitmap, quality: number): Promise<Blob> {
  const { width, height } = bitmap
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0)
    return canvas.convertToBlob({ type: 'image/jpeg', quality })
  }
  const canvas = Object.assign(document.createElement('canvas'), { width, height })
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0)
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(failure('compressImage:fail encode'))),
      'image/jpeg',
      quality,
    ),
  )
}

/**
 * The JPEG of a picture, upright as its EXIF orientation says, within the options' bounds; the
 * full-size bitmap is freed as soon as the scaled one exists. Runs in a worker or on the page.
 */
export async function compressBlob(blob: Blob, options: ImageCompression): Promise<Blob> {
  let full: ImageBitmap
  try {
    full = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  } catch {
    throw failure('compressImage:fail not a picture')
  }
  const size = boundedSize(full.width, full.height, options.maxSize, options.minSize)
  let scaled = full
  try {
    if (size.width !== full.width || size.height !== full.height) {
      scaled = await createImageBitmap(full, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      })
    }
  } finally {
    if (scaled !== full) full.close()
  }
  try {
    return await jpegOf(scaled, options.quality)
  } finally {
    scaled.close()
  }
}

/** Compresses in a worker, where the browser has them: scaling 12 megapixels blocks a thread. */
function compressAside(blob: Blob, options: ImageCompression): Promise<Blob> {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') {
    return compressBlob(blob, options)
  }
  const worker = new Worker(new URL('./imageCompressorWorker.ts', import.meta.url), {
    type: 'module',
  })
  return new Promise<Blob>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<{ jpeg?: Blob; errMsg?: string }>) =>
      data.jpeg ? resolve(data.jpeg) : reject(failure(data.errMsg ?? 'compressImage:fail'))
    worker.onerror = () => reject(failure('compressImage:fail worker'))
    worker.postMessage({ blob, options })
  }).finally(() => worker.terminate())
}

/** The picture as a JPEG file within the options' bounds; rejects when it does not decode. */
export async function compressImage(
  file: PickedFile,
  options: ImageCompression,
): Promise<PickedFile> {
  const jpeg = await compressAside(await blobOf(file), options)
  return { path: URL.createObjectURL(jpeg), size: jpeg.size, name: 'compressed.jpg', blob: jpeg }
}

/** Photos as picked "in the compressed size": JPEGs whose longer side is at most 1600 pixels. */
export function compressPicked(files: PickedFile[]): Promise<PickedFile[]> {
  return Promise.all(
    files.map((file) =>
      compressImage(file, { quality: PICKED_QUALITY, maxSize: COMPRESSED_PHOTO_SIDE }).then(
        (small) => {
          URL.revokeObjectURL(file.path)
          return small
        },
      ),
    ),
  )
}

/** The picture as a data URL: its type, ";base64," and its bytes in Base64. */
export async function fileToDataUrl(file: PickedFile): Promise<string> {
  const blob = await blobOf(file)
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(failure('fileToDataUrl:fail'))
    reader.onerror = () => reject(failure('fileToDataUrl:fail'))
    reader.readAsDataURL(blob)
  })
}
