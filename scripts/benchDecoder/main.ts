// The scanner's decoder alone on a page. `window.__bench.run()` loads the decoder (its chunk and
// its WebAssembly, fetched and compiled), then decodes a 1280 x 720 camera frame and a 12-megapixel
// JPEG photo, each holding a facility code, and settles with the three times and the texts read.
import { loadQrDecoder } from '../../src/platform/web/scannerDecoder.ts'
import { codeScene } from '../codeScene.ts'

const CODE = '{"appName":"velMora","ID":301}'

function rgba(luma: Uint8Array, width: number, height: number): ImageData {
  const image = new ImageData(width, height)
  for (let i = 0; i < luma.length; i++) {
    const level = luma[i]!
    image.data.set([level, level, level, 255], i * 4)
  }
  return image
}

async function photo(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  canvas.getContext('2d')!.putImageData(rgba(codeScene(CODE, width, height), width, height), 0, 0)
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
}

Object.assign(window, {
  __bench: {
    async run() {
      const frame = rgba(codeScene(CODE, 1280, 720), 1280, 720)
      const picture = await photo(4000, 3000)
      const loadStart = performance.now()
      const decoder = await loadQrDecoder()
      const frameStart = performance.now()
      const frameText = await decoder.decodeFrame(frame)
      const pictureStart = performance.now()
      const pictureText = await decoder.decodePicture(picture)
      const end = performance.now()
      return {
        loadMs: frameStart - loadStart,
        frameMs: pictureStart - frameStart,
        pictureMs: end - pictureStart,
        pictureBytes: picture.size,
        read: frameText === CODE && pictureText === CODE,
      }
    },
  },
})
