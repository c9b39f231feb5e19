import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

// The recognition stands in for a plate reader: a picture names its plate by a QR code on the plate.
let ready: Promise<void> | undefined

function loadDecoder(): Promise<void> {
  // the library would fetch its WebAssembly from a CDN; the package ships it
  ready ??= (async () => {
    const wasm = readFileSync(
      createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
    )
    await prepareZXingModule({
      overrides: {
        wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
      },
      fireImmediately: true,
    })
  })()
  return ready
}

/** A picture's bytes from its Base64 text, with or without a data-URL header. */
export function pictureBytes(text: string): Buffer {
  const comma = text.startsWith('data:') ? text.indexOf(',') : -1
  return Buffer.from(text.slice(comma + 1), 'base64')
}

/** The text of the picture's QR code, or undefined for a picture without one or no picture at all. */
export async function readPlateTag(picture: Buffer): Promise<string | undefined> {
  let pixels: { data: Buffer; info: { width: number; height: number } }
  try {
    const { default: sharp } = await import('sharp')
    pixels = await sharp(picture).rotate().ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  } catch {
    return undefined
  }
  await loadDecoder()
  const { data, info } = pixels
  // the decoder reads any record of ImageData's shape, also in Node
  const frame = {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
    colorSpace: 'srgb',
  } as ImageData
  const results = await readBarcodes(frame, { formats: ['QRCode'], maxNumberOfSymbols: 1 })
  return results.find((result) => result.isValid && result.text !== '')?.text
}
