/*
 * Builds the scanner overlay from plain DOM elements and supplies what the scanner runs on: the
 * camera, the decoder, the picture picker and the frame timer. The view plays a camera stream in a
 * video element, copies its current picture to a canvas that is never added to the page, and hands
 * back the pixels. Creating a view changes the page at once: it adds a key listener, makes the
 * rest of the body inert and moves the focus. `close` undoes all three, so an opened view has to
 * be closed.
 */
import { pickFiles } from './media.ts'
import { createScanner, type ScannerView } from './scanner.ts'
import type { QrDecoder } from './scannerDecoder.ts'
import './scanner.css'

function button(doc: Document, text: string, className: string): HTMLButtonElement {
  const element = doc.createElement('button')
  // A button's default type is submit, which would send a form it was placed in.
  element.type = 'button'
  element.className = className
  element.textContent = text
  return element
}

/** The scanner full-screen over the app, which takes neither focus nor taps while it is open. */
export function createScannerView(doc: Document): ScannerView {
  // Read before the cancel button takes the focus further down, or `close` would try to focus a
  // button it has just removed.
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : undefined
  const root = doc.createElement('div')
  root.className = 'qr-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '扫码')

  const video = doc.createElement('video')
  video.className = 'qr-scanner__video'
  // Phone browsers may refuse to start a video with sound, or play it in their own full-screen
  // player, unless both of these are set.
  video.muted = true
  video.playsInline = true
  video.setAttribute('aria-hidden', 'true')
  const frame = doc.createElement('div')
  frame.className = 'qr-scanner__frame'
  const note = doc.createElement('p')
  note.className = 'qr-scanner__note'
  note.setAttribute('aria-live', 'polite')
  const bar = doc.createElement('div')
  bar.className = 'qr-scanner__bar'
  const picture = button(doc, '相册', 'qr-scanner__button')
  const cancel = button(doc, '取消', 'qr-scanner__button')
  bar.append(picture, cancel)
  root.append(video, frame, note, bar)

  const canvas = doc.createElement('canvas')
  let context: CanvasRenderingContext2D | null = null
  const cancelListeners: (() => void)[] = []
  // Kept under a name because `close` must pass this same function to `removeEventListener`.
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') cancelListeners.forEach((listener) => listener())
  }
  cancel.addEventListener('click', () => cancelListeners.forEach((listener) => listener()))
  doc.addEventListener('keydown', onKey)

  // Collected before the overlay is appended, so the overlay stays usable. Elements that were
  // already inert are left out; otherwise `close` would wake something that another part of the
  // page had disabled.
  const beneath = [...doc.body.children].filter(
    (element): element is HTMLElement => element instanceof HTMLElement && !element.inert,
  )
  for (const element of beneath) element.inert = true
  doc.body.append(root)
  cancel.focus()

  return {
    async showStream(stream) {
      video.srcObject = stream
      await video.play()
    },
    grabFrame() {
      const { videoWidth: width, videoHeight: height } = video
      // Until a first picture has arrived there is nothing to draw, and `getImageData` throws on a
      // zero width or height.
      if (video.readyState < video.HAVE_CURRENT_DATA || width === 0 || height === 0)
        return undefined
      // Setting a canvas's size clears it, so this runs only when the picture's size changes, as
      // when 1280×720 becomes 720×1280 on turning the phone.
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width
        canvas.height = height
        context = canvas.getContext('2d', { willReadFrequently: true })
      }
      if (!context) return undefined
      context.drawImage(video, 0, 0, width, height)
      return context.getImageData(0, 0, width, height)
    },
    note(text) {
      note.textContent = text
    },
    onCancel: (listener) => void cancelListeners.push(listener),
    onPicture: (listener) => picture.addEventListener('click', listener),
    close() {
      doc.removeEventListener('keydown', onKey)
      video.pause()
      video.srcObject = null
      root.remove()
      // Must come before the focus call: an element inside an inert part of the page cannot take
      // the focus.
      for (const element of beneath) element.inert = false
      opener?.focus()
    },
  }
}

/** Milliseconds between two decoded frames: a few tries a second find a code held up to the
 * camera as soon, and spare the phone's battery. */
const FRAME_GAP = 100

/** The browser's scanner: the rear camera where there is one, the decoder fetched on first open. */
export function createWebScanner(win: Window = window) {
  const doc = win.document
  let decoder: Promise<QrDecoder> | undefined
  const loadDecoder = () => {
    // Keeps the promise, not the decoder, so calls made during the download share it.
    decoder ??= import('./scannerDecoder.ts').then((module) => module.loadQrDecoder())
    // a decoder that did not arrive is fetched again at the next opening
    decoder.catch(() => (decoder = undefined))
    return decoder
  }
  return createScanner({
    openCamera: async () => {
      // Browsers leave `mediaDevices` undefined on pages not served securely. Thrown in an async
      // function, this reaches the caller as a rejection.
      if (!win.navigator.mediaDevices?.getUserMedia) throw new Error('no camera access')
      return win.navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      })
    },
    loadDecoder,
    createView: () => createScannerView(doc),
    pickPicture: async () => {
      const [file] = await pickFiles(doc, {
        accept: 'image/*',
        capture: false,
        multiple: false,
        what: 'scanCode',
      })
      if (!file) throw new Error('no picture')
      return file
    },
    nextFrame(run) {
      // Stays 0 until the timer has fired, and cancelling handle 0 does nothing. The returned
      // function can therefore cancel both stages without knowing which one is pending.
      let frame = 0
      const timer = win.setTimeout(() => (frame = win.requestAnimationFrame(run)), FRAME_GAP)
      return () => {
        win.clearTimeout(timer)
        win.cancelAnimationFrame(frame)
      }
    },
  })
}
