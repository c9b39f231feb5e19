import { failure } from '../ports.ts'
import type { QrDecoder } from './scannerDecoder.ts'

/** The scanner's screen: the camera picture, a line of help, "相册" and "取消". */
export interface ScannerView {
  /** Shows the camera's picture; settles once it plays. */
  showStream(stream: MediaStream): Promise<void>
  /** The picture shown now, or undefined while there is none. */
  grabFrame(): ImageData | undefined
  note(text: string): void
  onCancel(listener: () => void): void
  onPicture(listener: () => void): void
  close(): void
}

export interface ScannerDeps {
  openCamera(): Promise<MediaStream>
  loadDecoder(): Promise<QrDecoder>
  createView(): ScannerView
  /** The browser's file choice for one picture; rejects when nothing is chosen. */
  pickPicture(): Promise<Blob>
  /** Runs `run` before the next frame is drawn; returns a function that cancels it. */
  nextFrame(run: () => void): () => void
}

export const SCANNER_NOTES = {
  opening: '正在打开相机',
  aim: '将二维码放入框内，即可自动扫描',
  noCamera: '无法使用相机，请从相册选择二维码图片',
  reading: '正在识别',
  noCode: '未识别到二维码，请重新选择',
} as const

/** A camera the user or the browser's settings refused, as opposed to one that is missing or busy. */
function refused(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name
  return name === 'NotAllowedError' || name === 'SecurityError'
}

/**
 * The web platform's QR scanner: a full-screen camera view that decodes frame after frame until
 * a code is read, with a picture-file choice and a cancel. The decoder loads as the scanner
 * opens, beside the camera; closing stops the camera. A refused camera fails the scan.
 */
export function createScanner(deps: ScannerDeps) {
  let open = false

  function scanCode(): Promise<string> {
    if (open) return Promise.reject(failure('scanCode:fail already scanning'))
    open = true
    return new Promise<string>((resolve, reject) => {
      const view = deps.createView()
      let stream: MediaStream | undefined
      let cancelFrame: (() => void) | undefined
      let done = false
      // once a picture was chosen its line stays: a camera that starts late must not cover it
      let pictureSpoke = false

      const stopCamera = () => stream?.getTracks().forEach((track) => track.stop())
      const finish = (outcome: { text: string } | { errMsg: string }) => {
        if (done) return
        done = true
        open = false
        cancelFrame?.()
        stopCamera()
        view.close()
        if ('text' in outcome) resolve(outcome.text)
        else reject(failure(outcome.errMsg))
      }

      const decoder = deps.loadDecoder()
      decoder.catch(() => finish({ errMsg: 'scanCode:fail decoder not loaded' }))

      const scanFrames = (reader: QrDecoder) => {
        cancelFrame = deps.nextFrame(() => {
          const frame = view.grabFrame()
          const read = frame ? reader.decodeFrame(frame) : Promise.resolve(undefined)
          void read
            .catch(() => undefined)
            .then((text) => {
              if (done) return
              if (text) finish({ text })
              else scanFrames(reader)
            })
        })
      }

      view.note(SCANNER_NOTES.opening)
      view.onCancel(() => finish({ errMsg: 'scanCode:fail cancel' }))
      view.onPicture(() => {
        // the choice opens inside the tap; the decoder may still be on its way
        void deps
          .pickPicture()
          .then(async (picture) => {
            pictureSpoke = true
            view.note(SCANNER_NOTES.reading)
            const text = await (await decoder).decodePicture(picture)
            if (text) finish({ text })
            else if (!done) view.note(SCANNER_NOTES.noCode)
          })
          .catch(() => undefined)
      })

      const startCamera = async () => {
        try {
          stream = await deps.openCamera()
        } catch (error) {
          if (refused(error)) finish({ errMsg: 'scanCode:fail camera refused' })
          else view.note(SCANNER_NOTES.noCamera)
          return
        }
        if (done) return stopCamera()
        try {
          await view.showStream(stream)
        } catch {
          stopCamera()
          return view.note(SCANNER_NOTES.noCamera)
        }
        const reader = await decoder.catch(() => undefined)
        if (!reader || done) return
        if (!pictureSpoke) view.note(SCANNER_NOTES.aim)
        scanFrames(reader)
      }
      void startCamera()
    })
  }

  return { scanCode }
}
