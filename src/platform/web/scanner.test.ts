/*
 * Runs the scanner without a browser: camera, decoder, view, picture choice and frame clock are
 * all scripted by one rig. A scan starts camera and decoder side by side, and a frame waits in the
 * queue only after both are there, so the tests let promises settle first and then run frames one
 * by one. Besides the outcome of a scan they check what it leaves behind: the camera stopped, the
 * view closed and no frame waiting.
 */
import { describe, expect, it } from 'vitest'
import { createScanner, SCANNER_NOTES, type ScannerDeps } from './scanner.ts'
import type { QrDecoder } from './scannerDecoder.ts'

/**
 * A timer runs after the promise callbacks already queued, so one call carries a chain of resolved
 * promises to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function fakeStream() {
  const track = { stopped: false, stop: () => void (track.stopped = true) }
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track }
}

/**
 * A scanner over scripted parts: each grabbed frame decodes to the next of `frames` (undefined:
 * no code), each chosen picture to the next of `pictures`; frames run when `tick` is called.
 */
function rig(
  options: {
    camera?: () => Promise<MediaStream>
    decoder?: () => Promise<QrDecoder>
    frames?: (string | undefined)[]
    pictures?: (string | undefined)[]
    pick?: () => Promise<Blob>
  } = {},
) {
  const { stream, track } = fakeStream()
  // Copied because the decoder takes its answers off the front. An empty list gives undefined,
  // which reads as no code, so the scan goes on.
  const frames = [...(options.frames ?? [])]
  const pictures = [...(options.pictures ?? [])]
  const notes: string[] = []
  const listeners = { cancel: [] as (() => void)[], picture: [] as (() => void)[] }
  const pending: (() => void)[] = []
  const view = { open: false, closed: 0, shown: undefined as MediaStream | undefined }
  const decoder: QrDecoder = {
    decodeFrame: async () => frames.shift(),
    decodePicture: async () => pictures.shift(),
  }
  const deps: ScannerDeps = {
    openCamera: options.camera ?? (async () => stream),
    loadDecoder: options.decoder ?? (async () => decoder),
    createView: () => {
      view.open = true
      return {
        showStream: async (shown) => void (view.shown = shown),
        // Only has to be there: the scripted decoder never looks at the pixels.
        grabFrame: () => ({ width: 1280, height: 720 }) as ImageData,
        note: (text) => void notes.push(text),
        onCancel: (listener) => void listeners.cancel.push(listener),
        onPicture: (listener) => void listeners.picture.push(listener),
        close: () => {
          view.open = false
          view.closed += 1
        },
      }
    },
    pickPicture: options.pick ?? (async () => new Blob(['picture'])),
    nextFrame: (run) => {
      pending.push(run)
      // A frame that has already run is no longer in the list, and indexOf gives -1. The shift
      // turns that into 4294967295, past the end, so nothing is removed; a plain -1 would take out
      // the last waiting frame.
      return () => pending.splice(pending.indexOf(run) >>> 0, 1)
    },
  }
  const scanner = createScanner(deps)
  return {
    scanner,
    track,
    notes,
    view,
    pending,
    cancel: () => listeners.cancel.forEach((listener) => listener()),
    choosePicture: () => listeners.picture.forEach((listener) => listener()),
    /** Runs the frame waiting to be drawn, then lets its decode settle. */
    async tick() {
      // Taken off the list before it runs, since a frame without a code queues the next one once
      // its decode settles.
      pending.shift()?.()
      await settle()
    },
  }
}

describe('the web scanner', () => {
  it('decodes frame after frame until one holds a code, then stops the camera and closes', async () => {
    const r = rig({ frames: [undefined, undefined, '{"appName":"velMora","ID":4}'] })
    const scan = r.scanner.scanCode()
    // By now the camera plays and the decoder is loaded, so the aim line is shown and the first
    // frame waits.
    await settle()
    expect(r.notes.at(-1)).toBe(SCANNER_NOTES.aim)
    await r.tick()
    await r.tick()
    expect(r.track.stopped).toBe(false)
    await r.tick()
    await expect(scan).resolves.toBe('{"appName":"velMora","ID":4}')
    expect({ stopped: r.track.stopped, open: r.view.open, frames: r.pending.length }).toEqual({
      stopped: true,
      open: false,
      frames: 0,
    })
  })

  it('fails on cancel and stops the camera', async () => {
    const r = rig()
    const scan = r.scanner.scanCode()
    await settle()
    r.cancel()
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    // The frame that was waiting is withdrawn too, not just left to find the scan over.
    expect([r.track.stopped, r.view.open, r.pending.length]).toEqual([true, false, 0])
  })

  it.each(['NotAllowedError', 'SecurityError'])(
    'fails when the camera is refused (%s)',
    async (name) => {
      // The scanner tells a refusal from a missing camera by the error's name alone.
      const r = rig({ camera: () => Promise.reject(Object.assign(new Error('no'), { name })) })
      await expect(r.scanner.scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail camera refused' })
      expect(r.view.closed).toBe(1)
    },
  )

  it('offers the picture choice when there is no camera, and reads the code in the picture', async () => {
    const r = rig({
      camera: () => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' })),
      pictures: [undefined, 'code in the picture'],
    })
    const scan = r.scanner.scanCode()
    await settle()
    expect(r.notes.at(-1)).toBe(SCANNER_NOTES.noCamera)
    r.choosePicture()
    await settle()
    // A picture without a code does not end the scan: the view stays open for another choice.
    expect([r.notes.at(-1), r.view.open]).toEqual([SCANNER_NOTES.noCode, true])
    r.choosePicture()
    await expect(scan).resolves.toBe('code in the picture')
    expect(r.view.open).toBe(false)
  })

  it('keeps a picture\'s "no code" line when the camera starts playing after it', async () => {
    // The placeholder is replaced as soon as scanCode asks for the camera, which happens before it
    // returns.
    let grant: (stream: MediaStream) => void = () => {}
    const r = rig({
      camera: () => new Promise((resolve) => (grant = resolve)),
      pictures: [undefined],
    })
    const scan = r.scanner.scanCode()
    r.choosePicture()
    await settle()
    expect(r.notes.at(-1)).toBe(SCANNER_NOTES.noCode)
    grant(fakeStream().stream)
    await settle()
    // The one waiting frame shows that camera scanning did start, though its aim line was held
    // back.
    expect([r.notes.at(-1), r.view.open, r.pending.length]).toEqual([SCANNER_NOTES.noCode, true, 1])
    r.cancel()
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })

  it('keeps scanning when the picture choice is left without a picture', async () => {
    // The rejected choice stands for a file dialog closed with nothing picked; the scan must
    // neither fail nor change its course.
    const r = rig({ pick: () => Promise.reject(new Error('cancel')), frames: [undefined, 'late'] })
    const scan = r.scanner.scanCode()
    await settle()
    r.choosePicture()
    await r.tick()
    expect(r.view.open).toBe(true)
    await r.tick()
    await expect(scan).resolves.toBe('late')
  })

  it('stops a camera that opens only after the scan was cancelled', async () => {
    let grant: (stream: MediaStream) => void = () => {}
    const { stream, track } = fakeStream()
    const r = rig({ camera: () => new Promise((resolve) => (grant = resolve)) })
    const scan = r.scanner.scanCode()
    r.cancel()
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    // The cancel had no stream to stop yet, so the scanner has to stop this one when it arrives,
    // without showing it.
    grant(stream)
    await settle()
    expect(track.stopped).toBe(true)
    expect(r.view.shown).toBeUndefined()
  })

  it('fails when the decoder cannot be loaded, and loads it again at the next opening', async () => {
    let loads = 0
    const r = rig({
      frames: ['second time'],
      decoder: async () => {
        loads += 1
        if (loads === 1) throw new Error('chunk lost')
        return { decodeFrame: async () => 'second time', decodePicture: async () => undefined }
      },
    })
    await expect(r.scanner.scanCode()).rejects.toEqual({
      errMsg: 'scanCode:fail decoder not loaded',
    })
    // Holds whichever comes first: an open camera is stopped as the scan fails, a later one as it
    // arrives.
    expect(r.track.stopped).toBe(true)
    // The failed scan must have given up its place, or this call would be turned away as already
    // scanning.
    const again = r.scanner.scanCode()
    await settle()
    await r.tick()
    await expect(again).resolves.toBe('second time')
  })

  it('opens one scanner at a time', async () => {
    const r = rig()
    const first = r.scanner.scanCode()
    await expect(r.scanner.scanCode()).rejects.toEqual({
      errMsg: 'scanCode:fail already scanning',
    })
    r.cancel()
    await expect(first).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    // The refused second call made no view of its own, so only the first one's closing is counted.
    expect(r.view.closed).toBe(1)
  })
})
