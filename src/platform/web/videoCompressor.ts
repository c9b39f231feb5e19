import type { PickedFile } from '../ports.ts'

/** Bits per second by the compressor's quality setting ("1" keeps the most). */
const VIDEO_BITS: Readonly<Record<string, number>> = {
  '1': 2_500_000,
  '2': 1_600_000,
  '3': 1_000_000,
}
const AUDIO_BITS = 64_000
const TYPES = [
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
  'video/mp4',
]
/** Beyond the clip's own length, how long a re-encode may take before the clip goes on as it is. */
const SLACK_MS = 5000
/** Seconds assumed for a clip whose length the browser cannot tell (WebM often has none). */
const UNKNOWN_LENGTH_S = 60

type Capturable = HTMLVideoElement & { captureStream?: () => MediaStream }

function recorderOf(win: Window): typeof MediaRecorder | undefined {
  return (win as Window & { MediaRecorder?: typeof MediaRecorder }).MediaRecorder
}

function encoderType(win: Window): string | undefined {
  const Recorder = recorderOf(win)
  if (!Recorder || typeof Recorder.isTypeSupported !== 'function') return undefined
  return TYPES.find((type) => Recorder.isTypeSupported(type))
}

/**
 * Re-encodes a clip at a lower bit rate by playing it into the browser's own MediaRecorder.
 * A browser without one (or that cannot capture a video element) hands the clip on as it is,
 * which counts as a success; so does a re-encode that fails or would not be smaller.
 */
export function createWebVideoCompressor(win: Window = window) {
  return async function compressVideo(
    file: PickedFile,
    options: { quality: string; onProgress?: (percent: number) => void },
  ): Promise<PickedFile> {
    const type = encoderType(win)
    const Recorder = recorderOf(win)
    const video = win.document.createElement('video') as Capturable
    if (!type || !Recorder || !file.blob || typeof video.captureStream !== 'function') {
      options.onProgress?.(100)
      return file
    }
    try {
      const blob = await reencode(Recorder, video, file.path, type, options)
      if (blob.size === 0 || blob.size >= file.size) return file
      const name = type.startsWith('video/mp4') ? 'video.mp4' : 'video.webm'
      return { path: URL.createObjectURL(blob), size: blob.size, name, blob }
    } catch {
      return file
    }
  }
}

function reencode(
  Recorder: typeof MediaRecorder,
  video: Capturable,
  src: string,
  type: string,
  options: { quality: string; onProgress?: (percent: number) => void },
): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const chunks: Blob[] = []
    let recorder: MediaRecorder | undefined
    let limit: ReturnType<typeof setTimeout> | undefined
    const finish = () => {
      if (limit !== undefined) clearTimeout(limit)
      if (recorder && recorder.state !== 'inactive') recorder.stop()
    }
    video.muted = true
    video.playsInline = true
    video.preload = 'auto'
    video.onerror = () => reject(new Error('the clip cannot be played'))
    video.onloadedmetadata = () => {
      const stream = video.captureStream?.()
      if (!stream) {
        reject(new Error('no capture'))
        return
      }
      recorder = new Recorder(stream, {
        mimeType: type,
        videoBitsPerSecond: VIDEO_BITS[options.quality] ?? VIDEO_BITS['3'],
        audioBitsPerSecond: AUDIO_BITS,
      })
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data)
      }
      recorder.onstop = () => resolve(new Blob(chunks, { type: type.split(';')[0] }))
      recorder.onerror = () => reject(new Error('encoder failed'))
      recorder.start(1000)
      options.onProgress?.(0)
      // an unknown length must not cut the clip short: it ends on "ended" well before this
      const length =
        Number.isFinite(video.duration) && video.duration > 0 ? video.duration : UNKNOWN_LENGTH_S
      // too slow: what was recorded so far is only part of the clip, so the clip goes on as it is
      limit = setTimeout(
        () => {
          reject(new Error('re-encode too slow'))
          finish()
        },
        length * 1000 + SLACK_MS,
      )
      video.play().catch((error: unknown) => {
        reject(error)
        finish()
      })
    }
    video.ontimeupdate = () => {
      if (Number.isFinite(video.duration) && video.duration > 0) {
        options.onProgress?.(Math.min(100, Math.round((video.currentTime / video.duration) * 100)))
      }
    }
    video.onended = finish
    video.src = src
  })
}
