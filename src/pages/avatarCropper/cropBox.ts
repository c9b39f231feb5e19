import Cropper, { type CropperSelection } from 'cropperjs'
import type { PickedFile } from '../../platform/ports.ts'

/** The square selection, in layout units (1/750 of the screen width). */
export const SELECTION_UNITS = 200
/** The cropped picture is a square JPEG of this many pixels each way. */
export const OUTPUT_SIZE = 400
const JPEG_QUALITY = 0.9

// The picture moves and zooms under a fixed square: one finger drags it, two pinch, a wheel zooms.
const TEMPLATE =
  '<cropper-canvas background>' +
  '<cropper-image translatable scalable initial-center-size="contain"></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  '<cropper-selection aspect-ratio="1" outlined></cropper-selection>' +
  '</cropper-canvas>'

export interface CropBox {
  /** The picture inside the square, as a file the upload port takes. */
  crop(): Promise<PickedFile>
  destroy(): void
}

function jpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('no picture'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  )
}

/** Puts the cropper over `image` (loaded from the picked picture) inside its parent. */
export async function mountCropBox(image: HTMLImageElement): Promise<CropBox> {
  const cropper = new Cropper(image, { template: TEMPLATE })
  const canvas = cropper.getCropperCanvas()
  const selection: CropperSelection | null = cropper.getCropperSelection()
  if (!canvas || !selection) throw new Error('cropper not drawn')
  await cropper.getCropperImage()?.$ready()
  const bounds = canvas.getBoundingClientRect()
  const side = (SELECTION_UNITS * document.documentElement.clientWidth) / 750
  selection.$change((bounds.width - side) / 2, (bounds.height - side) / 2, side, side)

  return {
    async crop() {
      const square = await selection.$toCanvas({
        width: OUTPUT_SIZE,
        height: OUTPUT_SIZE,
        // JPEG has no transparency: what lies outside the picture turns white, not black
        beforeDraw: (context, target) => {
          context.fillStyle = '#fff'
          context.fillRect(0, 0, target.width, target.height)
        },
      })
      const blob = await jpeg(square)
      return { path: URL.createObjectURL(blob), size: blob.size, name: 'avatar.jpg', blob }
    },
    destroy() {
      cropper.destroy()
    },
  }
}
