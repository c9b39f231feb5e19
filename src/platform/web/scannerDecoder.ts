import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

/** Reads QR codes out of camera frames and picture files. */
export interface QrDecoder {
  /** The text of the first code in one camera frame, or undefined. */
  decodeFrame(frame: ImageData): Promise<string | undefined>
  /** The text of the first code in a picture file, or undefined (also for a file that is no picture). */
  decodePicture(file: Blob): Promise<string | undefined>
}

// A frame is one of many: decode it fast and let the next one try again.
const FRAME_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  maxNumberOfSymbols: 1,
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
}

// A picture is the one chance: look harder.
const PICTURE_OPTIONS: ReaderOptions = { formats: ['QRCode'], maxNumberOfSymbols: 1 }

/**
 * Pictures are brought down to this many pixels on their longer side first: a code that fills
 * a fair part of a 12-megapixel photo stays readable, and decoding takes a fraction of the time.
 * Only when that finds nothing is the whole picture read.
 */
const PICTURE_SIDE = 2048

/** Rows of a 21 x 21 code holding "velMora", one bit a module, the left module highest. */
const WARM_UP_ROWS = [
  0x1fcb7f, 0x105a41, 0x17595d, 0x174a5d, 0x17515d, 0x105341, 0x1fd57f, 0x001f00, 0x1a6c76,
  0x018063, 0x16c18d, 0x04260a, 0x074153, 0x001227, 0x1fd8be, 0x1047b1, 0x174a45, 0x17521f,
  0x174d3d, 0x1054c0, 0x1fd72a,
]

/**
 * The warm-up code drawn 4 pixels a module inside its quiet zone of 4 modules, as the pixels
 * of a picture (the decoder takes any such record, also in Node).
 */
export function warmUpCode(): ImageData {
  const cells = WARM_UP_ROWS.length + 8
  const side = cells * 4
  const data = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const bits = WARM_UP_ROWS[Math.floor(y / 4) - 4]
      const column = Math.floor(x / 4) - 4
      if (bits !== undefined && column >= 0 && column < 21 && ((bits >> (20 - column)) & 1) === 1)
        data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
    }
  }
  return { width: side, height: side, data, colorSpace: 'srgb' }
}

function firstText(results: { isValid: boolean; text: string }[]): string | undefined {
  return results.find((result) => result.isValid && result.text !== '')?.text
}

function context2d(width: number, height: number) {
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height })
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('no 2d context')
  return context as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D
}

/** The picture's pixels, scaled down to at most `side` pixels on its longer side. */
function pictureFrame(bitmap: ImageBitmap, side: number): ImageData {
  const scale = Math.min(1, side / Math.max(bitmap.width, bitmap.height))
  const width = Math.max(1, Math.round(bitmap.width * scale))
  const height = Math.max(1, Math.round(bitmap.height * scale))
  const context = context2d(width, height)
  context.drawImage(bitmap, 0, 0, width, height)
  return context.getImageData(0, 0, width, height)
}

/**
 * Fetches and compiles the decoder's WebAssembly, shipped with the build (never from a CDN, as
 * the library would by default). `wasm` is where the .wasm file lies, or its bytes (Node reads
 * them from the package itself).
 */
export async function loadQrDecoder(wasm: string | Uint8Array = wasmUrl): Promise<QrDecoder> {
  await prepareZXingModule({
    overrides:
      typeof wasm === 'string'
        ? { locateFile: (path: string) => (path.endsWith('.wasm') ? wasm : path) }
        : { wasmBinary: wasm.slice().buffer },
    fireImmediately: true,
  })
  // A first decode runs the module's code cold, which would make the first camera frames slow:
  // read a small code now, while the camera is still starting.
  await readBarcodes(warmUpCode(), FRAME_OPTIONS)
  return {
    async decodeFrame(frame) {
      return firstText(await readBarcodes(frame, FRAME_OPTIONS))
    },
    async decodePicture(file) {
      let bitmap: ImageBitmap
      try {
        bitmap = await createImageBitmap(file)
      } catch {
        return undefined
      }
      try {
        const scaled = pictureFrame(bitmap, PICTURE_SIDE)
        const found = firstText(await readBarcodes(scaled, PICTURE_OPTIONS))
        if (found !== undefined || scaled.width === bitmap.width) return found
        return firstText(await readBarcodes(pictureFrame(bitmap, Infinity), PICTURE_OPTIONS))
      } finally {
        bitmap.close()
      }
    },
  }
}
