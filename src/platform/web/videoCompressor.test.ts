/*
 * Runs the compressor against a fake window, since it needs a video element and a MediaRecorder.
 * The first group takes away one browser ability at a time and expects the very same clip object
 * back. The second plays a pretend clip on fake timers, so that the recorder's stop and the time
 * limit fall at exact moments.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebVideoCompressor } from './videoCompressor.ts'

const clip = { path: 'blob:clip', size: 10, blob: new Blob(['clip']) }

/**
 * `createElement` ignores the tag and returns the given object, so the test holds the very element
 * the compressor works on.
 */
function browser(extra: Record<string, unknown>, video: Record<string, unknown> = {}): Window {
  return { document: { createElement: () => video }, ...extra } as unknown as Window
}

describe('web video compressor', () => {
  it.each([
    ['has no MediaRecorder', browser({}, { captureStream: () => ({}) })],
    [
      'offers no recordable type',
      browser({ MediaRecorder: { isTypeSupported: () => false } }, { captureStream: () => ({}) }),
    ],
    ['cannot capture a video element', browser({ MediaRecorder: { isTypeSupported: () => true } })],
  ])('hands the clip on unchanged when the browser %s', async (_name, win) => {
    const onProgress = vi.fn()
    await expect(createWebVideoCompressor(win)(clip, { quality: '3', onProgress })).resolves.toBe(
      clip,
    )
    expect(onProgress).toHaveBeenCalledWith(100)
  })
})

/** A video element and a MediaRecorder that play a clip of `duration` seconds on fake timers. */
function playingBrowser(duration: number, endsAfterMs: number | undefined) {
  const video: Record<string, unknown> & { currentTime: number } = { currentTime: 0 }
  const stops: number[] = []
  class FakeRecorder {
    static isTypeSupported = () => true
    state = 'inactive'
    ondataavailable?: (event: { data: Blob }) => void
    onstop?: () => void
    start() {
      this.state = 'recording'
    }
    stop() {
      this.state = 'inactive'
      stops.push(Date.now())
      // Data comes before the stop callback, as with a real recorder, because `onstop` builds the
      // result from the chunks gathered so far. This single byte is the output size of 1 expected
      // below.
      this.ondataavailable?.({ data: new Blob(['x']) })
      this.onstop?.()
    }
  }
  Object.assign(video, {
    duration,
    captureStream: () => ({}),
    play: () => {
      // Left undefined, the clip never ends and only the time limit can stop the recording.
      if (endsAfterMs !== undefined) {
        setTimeout(() => (video.onended as () => void)(), endsAfterMs)
      }
      return Promise.resolve()
    },
  })
  // Assigning `src` starts the load. The timer delays the metadata callback, as a browser would.
  Object.defineProperty(video, 'src', {
    set: () => setTimeout(() => (video.onloadedmetadata as () => void)(), 0),
  })
  return { win: browser({ MediaRecorder: FakeRecorder }, video), stops }
}

describe('web video compressor re-encoding', () => {
  // The stated size of 1000 is what the result is compared with, so one recorded byte counts as
  // smaller.
  const big = { path: 'blob:clip', size: 1000, blob: new Blob(['clip']) }

  // Guards against cutting a clip of unknown length (WebM) after the slack alone.
  it('records a clip of unknown length until it ends', async () => {
    vi.useFakeTimers({ now: 0 })
    const { win, stops } = playingBrowser(Infinity, 8000)
    const onProgress = vi.fn()
    const done = createWebVideoCompressor(win)(big, { quality: '3', onProgress })
    // An infinite duration is taken as 60 seconds, putting the limit at 60 × 1000 + 5000 = 65000
    // ms, well after the end at 8000.
    await vi.advanceTimersByTimeAsync(9000)
    const out = await done
    expect(out).not.toBe(big)
    expect(out.size).toBe(1)
    expect(stops).toEqual([8000])
    expect(onProgress).toHaveBeenCalledWith(0)
    vi.useRealTimers()
  })

  // Guards against sending what was recorded so far as if it were the whole clip.
  it('hands the clip on unchanged when the re-encode outlasts the clip and its slack', async () => {
    vi.useFakeTimers()
    const { win } = playingBrowser(3, undefined)
    const done = createWebVideoCompressor(win)(big, { quality: '3' })
    // Three seconds plus the slack make 3 × 1000 + 5000 = 8000 ms, so 8001 is just past the limit.
    // The promise is rejected before the recorder is stopped, so the byte delivered on stopping
    // cannot become the result.
    await vi.advanceTimersByTimeAsync(8001)
    await expect(done).resolves.toBe(big)
    vi.useRealTimers()
  })
})
