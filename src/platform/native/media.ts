import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { failure, type MediaPort, type PickedFile } from '../ports.ts'
import { pluginCall } from './plugins.ts'

type ChooseImage = MediaPort['chooseImage']
type Compress = (files: PickedFile[]) => Promise<PickedFile[]>

/** Quality of the JPEGs the camera writes; compression, where asked for, comes after. */
const PHOTO_QUALITY = 90

/** The labels of the shell's own choice between camera and album. */
const PROMPT = {
  promptLabelHeader: '选择图片',
  promptLabelPhoto: '相册',
  promptLabelPicture: '拍照',
  promptLabelCancel: '取消',
}

/** A picture the shell hands out by its web view address, read into a file like the web's. */
async function pickedAt(webPath: unknown, index: number): Promise<PickedFile> {
  if (typeof webPath !== 'string' || webPath === '') throw failure('chooseImage:fail no file')
  const response = await fetch(webPath)
  if (!response.ok) throw failure('chooseImage:fail not readable')
  const blob = await response.blob()
  return { path: URL.createObjectURL(blob), size: blob.size, name: `photo-${index}.jpg`, blob }
}

function sourceOf(sources: ('album' | 'camera')[]): CameraSource {
  if (!sources.includes('album')) return CameraSource.Camera
  return sources.includes('camera') ? CameraSource.Prompt : CameraSource.Photos
}

/**
 * Photos from the phone's camera or its photo picker; several at once only from the album. The
 * pictures then go through the web's compressor when asked "in the compressed size".
 */
export function createNativeImagePicker(compress: Compress): ChooseImage {
  return async (options) => {
    const count = Math.max(1, options.count)
    const source = sourceOf(options.sourceType)
    const paths: unknown[] = await pluginCall('Camera', 'chooseImage', async () => {
      if (source === CameraSource.Photos && count > 1) {
        const { photos } = await Camera.pickImages({ limit: count, quality: PHOTO_QUALITY })
        return Array.isArray(photos)
          ? photos.map((photo: { webPath?: unknown }) => photo.webPath)
          : []
      }
      const photo = await Camera.getPhoto({
        source,
        resultType: CameraResultType.Uri,
        quality: PHOTO_QUALITY,
        correctOrientation: true,
        saveToGallery: false,
        ...PROMPT,
      })
      return [photo.webPath]
    })
    if (paths.length === 0) throw failure('chooseImage:fail cancel')
    const files = await Promise.all(paths.slice(0, count).map(pickedAt))
    return options.compressed ? compress(files) : files
  }
}
