/*
 * Runs the real WebAssembly decoder in Node on drawn pixels: its own warm-up code, generated
 * camera scenes and an empty picture. The module is loaded once and shared by the tests.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { codeScene } from '../../../scripts/codeScene.ts'
import { loadQrDecoder, warmUpCode } from './scannerDecoder.ts'

/**
 * Passing bytes instead of an address makes the loader hand them straight to the module, so
 * nothing is fetched.
 */
const WASM = readFileSync(fileURLToPath(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm')))
const CODE = '{"appName":"velMora","ID":301}'

/** A camera frame's pixels from grey levels. */
function frame(luma: Uint8Array, width: number, height: number): ImageData {
  const data = new Uint8ClampedArray(width * height * 4)
  // Pixel i starts at byte i * 4: level 90 at pixel 2 fills bytes 8 to 11 with 90, 90, 90, 255.
  luma.forEach((level, i) => data.set([level, level, level, 255], i * 4))
  return { width, height, data, colorSpace: 'srgb' }
}

describe('the QR decoder', async () => {
  const decoder = await loadQrDecoder(WASM)

  it('reads its own warm-up code', async () => {
    expect(await decoder.decodeFrame(warmUpCode())).toBe('velMora')
  })

  it.each([
    ['held up square', { turnDegrees: 0 }],
    ['turned a little', { turnDegrees: 8 }],
    ['small in the picture', { codeShare: 0.25 }],
  ])('reads a facility code in a camera frame, %s', async (_, options) => {
    expect(await decoder.decodeFrame(frame(codeScene(CODE, 640, 360, options), 640, 360))).toBe(
      CODE,
    )
  })

  it('finds nothing in a frame without a code', async () => {
    expect(await decoder.decodeFrame(frame(new Uint8Array(320 * 240).fill(128), 320, 240))).toBe(
      undefined,
    )
  })
})
