import type { ImageCompression } from '../ports.ts'
import { compressBlob } from './imageCompressor.ts'

// Decoding, scaling and encoding a photo here keeps the page's thread free meanwhile.
self.onmessage = async ({ data }: MessageEvent<{ blob: Blob; options: ImageCompression }>) => {
  try {
    self.postMessage({ jpeg: await compressBlob(data.blob, data.options) })
  } catch (error) {
    const errMsg = (error as { errMsg?: unknown } | undefined)?.errMsg
    self.postMessage({ errMsg: typeof errMsg === 'string' ? errMsg : 'compressImage:fail' })
  }
}
