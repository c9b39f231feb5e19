/** What the player needs of a `<video>` element; tests stand in for it. */
export interface MediaElement {
  muted: boolean
  readonly error: { message: string } | null
  src: string
  play(): Promise<void>
  pause(): void
  load(): void
  removeAttribute(name: string): void
  addEventListener(type: 'error', listener: () => void): void
  removeEventListener(type: 'error', listener: () => void): void
}

/** The part of hls.js's error report that the player reads. */
export interface HlsErrorData {
  fatal: boolean
  details?: string
  reason?: string
  error?: { message?: string }
}

export interface HlsInstance {
  on(event: string, listener: (event: string, data: HlsErrorData) => void): void
  loadSource(url: string): void
  attachMedia(media: MediaElement): void
  destroy(): void
}

export interface HlsClass {
  new (): HlsInstance
  readonly Events: { readonly ERROR: string; readonly MANIFEST_PARSED: string }
}

export interface PlayerDeps {
  /** Media Source Extensions are there for H.264, so hls.js can play. */
  hasMediaSource(): boolean
  loadHls(): Promise<HlsClass>
}

const H264 = 'video/mp4; codecs="avc1.42E01E"'

export const WEB_PLAYER_DEPS: PlayerDeps = {
  hasMediaSource() {
    const source = (globalThis as { MediaSource?: typeof MediaSource }).MediaSource
    // Safari on the iPhone has the managed kind only
    const managed = (globalThis as { ManagedMediaSource?: typeof MediaSource }).ManagedMediaSource
    return [source, managed].some((kind) => kind?.isTypeSupported?.(H264) === true)
  },
  // fetched with the first stream, never with the first screen
  loadHls: () => import('hls.js/light').then((module) => module.default as unknown as HlsClass),
}

export interface LivePlayer {
  /** Stops loading and playing, and lets go of the stream. */
  stop(): void
}

function hlsMessage(data: HlsErrorData): string {
  return data.error?.message || data.reason || data.details || ''
}

const errorName = (error: unknown): unknown => (error as { name?: unknown } | null)?.name

/**
 * Plays a live HLS stream in `video` by itself: through hls.js wherever Media Source Extensions
 * exist (Chromium reports native HLS too, but only hls.js is the same on every such browser),
 * through the browser's own HLS playback elsewhere. A browser that refuses to start with sound
 * starts it muted. Only errors the player cannot get over reach `onError`, with its message.
 */
export function startLive(
  video: MediaElement,
  url: string,
  onError: (message: string) => void,
  deps: PlayerDeps = WEB_PLAYER_DEPS,
): LivePlayer {
  let stopped = false
  let hls: HlsInstance | undefined
  const nativeError = () => onError(video.error?.message ?? '')

  const start = () => {
    video.play().catch((error: unknown) => {
      if (stopped || errorName(error) !== 'NotAllowedError') return
      video.muted = true
      video.play().catch(() => undefined)
    })
  }

  if (deps.hasMediaSource()) {
    deps.loadHls().then(
      (Hls) => {
        if (stopped) return
        hls = new Hls()
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (data.fatal) onError(hlsMessage(data))
        })
        hls.on(Hls.Events.MANIFEST_PARSED, start)
        hls.loadSource(url)
        hls.attachMedia(video)
      },
      (error: unknown) => {
        if (!stopped) onError(error instanceof Error ? error.message : '')
      },
    )
  } else {
    video.addEventListener('error', nativeError)
    video.src = url
    start()
  }

  return {
    stop() {
      if (stopped) return
      stopped = true
      hls?.destroy()
      video.removeEventListener('error', nativeError)
      video.pause()
      video.removeAttribute('src')
      // drops what the element had buffered and closes its connection
      video.load()
    },
  }
}
