import { failure, type PickedFile } from '../ports.ts'

type Source = ('album' | 'camera')[]

/** Seconds a recording may run over its limit: phones round the length they report. */
const LENGTH_TOLERANCE = 0.5

function picked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), size: file.size, name: file.name, blob: file }
}

/**
 * Opens the browser's file picker; `capture` asks a phone for its camera instead of the album.
 * Rejects when the user cancels.
 */
export function pickFiles(
  doc: Document,
  options: { accept: string; capture: boolean; multiple: boolean; what: string },
): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple
    if (options.capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    doc.body.append(input)
    input.addEventListener(
      'change',
      () => {
        const files = [...(input.files ?? [])]
        input.remove()
        if (files.length > 0) resolve(files)
        else reject(failure(`${options.what}:fail cancel`))
      },
      { once: true },
    )
    input.addEventListener(
      'cancel',
      () => {
        input.remove()
        reject(failure(`${options.what}:fail cancel`))
      },
      { once: true },
    )
    input.click()
  })
}

/** The clip's length in seconds, or undefined when the browser cannot read it. */
function videoLength(doc: Document, url: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = doc.createElement('video')
    video.preload = 'metadata'
    video.onloadedmetadata = () =>
      resolve(Number.isFinite(video.duration) ? video.duration : undefined)
    video.onerror = () => resolve(undefined)
    video.src = url
  })
}

export function createWebMedia(doc: Document = document) {
  // The scanner, its decoder and their WebAssembly come with the scanner's first opening.
  let scanner: Promise<{ scanCode(): Promise<string> }> | undefined
  return {
    async chooseImage(options: { count: number; sourceType: Source }): Promise<PickedFile[]> {
      const files = await pickFiles(doc, {
        accept: 'image/*',
        capture: !options.sourceType.includes('album'),
        multiple: options.count > 1,
        what: 'chooseImage',
      })
      return files.slice(0, Math.max(1, options.count)).map(picked)
    },
    async chooseVideo(options: { maxDuration: number; sourceType: Source }): Promise<PickedFile> {
      const [file] = await pickFiles(doc, {
        accept: 'video/*',
        capture: !options.sourceType.includes('album'),
        multiple: false,
        what: 'chooseVideo',
      })
      if (!file) throw failure('chooseVideo:fail cancel')
      const clip = picked(file)
      const length = await videoLength(doc, clip.path)
      if (length !== undefined && length > options.maxDuration + LENGTH_TOLERANCE) {
        URL.revokeObjectURL(clip.path)
        throw failure('chooseVideo:fail too long')
      }
      return clip
    },
    scanCode(): Promise<string> {
      scanner ??= import('./scannerView.ts').then((module) =>
        module.createWebScanner(doc.defaultView ?? window),
      )
      // a chunk that did not arrive is fetched again at the next scan
      scanner.catch(() => (scanner = undefined))
      return scanner.then((loaded) => loaded.scanCode())
    },
    previewImage(options: { urls: string[]; current: number }): void {
      if (options.urls.length === 0) return
      // Vant's viewer comes with its first use; a viewer that cannot load shows nothing.
      void import('./imagePreview.ts')
        .then((viewer) => viewer.showPictures(options.urls, options.current))
        .catch(() => undefined)
    },
  }
}
