/*
 * Drives startLive through both of its paths, hls.js and the browser's own playback, without a
 * real video element or network. aVideo and anHls record the calls made on them and let a test
 * raise errors and events by hand, while deps picks the path. Since hls.js arrives through a
 * promise and a refused play is caught in one, tests of those steps wait for settle before they
 * look at the logs. The last block tests the real check for Media Source Extensions against
 * stubbed globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  startLive,
  type HlsClass,
  type HlsErrorData,
  type HlsInstance,
  type MediaElement,
  type PlayerDeps,
  WEB_PLAYER_DEPS,
} from './livePlayer.ts'

const URL = 'http://127.0.0.1:8080/live/4/index.m3u8'

/** A `<video>` that records what was done to it; `refusals` are the errors its plays reject with. */
function aVideo(refusals: (string | undefined)[] = []) {
  const log: string[] = []
  const listeners = new Set<() => void>()
  const video: MediaElement & { fail(message: string): void } = {
    muted: false,
    error: null,
    src: '',
    play() {
      log.push(video.muted ? 'play muted' : 'play')
      // Each play uses up one entry, and once the list is empty plays succeed. With
      // ['NotAllowedError'] the first play rejects and the muted retry resolves.
      const name = refusals.shift()
      // The error's name has to be set, because startLive decides on the name and not on the
      // message.
      return name ? Promise.reject(Object.assign(new Error(name), { name })) : Promise.resolve()
    },
    pause: () => void log.push('pause'),
    load: () => void log.push('load'),
    removeAttribute: (name) => void log.push(`remove ${name}`),
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    fail(message) {
      // The error is put in place before the listeners run, since the player's listener reads
      // video.error when called. Object.assign gets past the readonly in the type.
      Object.assign(video, { error: { message } })
      listeners.forEach((listener) => listener())
    },
  }
  return { video, log }
}

/** hls.js as far as the player uses it, with a hand on the events it raises. */
function anHls() {
  // One entry for each player constructed, so an empty list proves that none was created.
  const instances: { log: string[]; emit(event: string, data?: HlsErrorData): void }[] = []
  class FakeHls implements HlsInstance {
    static Events = { ERROR: 'hlsError', MANIFEST_PARSED: 'hlsManifestParsed' }
    private listeners = new Map<string, (event: string, data: HlsErrorData) => void>()
    readonly log: string[] = []
    constructor() {
      instances.push(this)
    }
    on(event: string, listener: (event: string, data: HlsErrorData) => void) {
      // Holds one listener per event, and a later one replaces the earlier. That is enough here,
      // as startLive registers one for each of its two events.
      this.listeners.set(event, listener)
    }
    loadSource(url: string) {
      this.log.push(`load ${url}`)
    }
    attachMedia() {
      this.log.push('attach')
    }
    destroy() {
      this.log.push('destroy')
    }
    emit(event: string, data: HlsErrorData = { fatal: false }) {
      this.listeners.get(event)?.(event, data)
    }
  }
  return { Hls: FakeHls as HlsClass, instances }
}

function deps(mediaSource: boolean, Hls: HlsClass): PlayerDeps & { loads: number } {
  // The counter lives on the returned object itself, so a test reads the current number and not a
  // copy taken at the start.
  const made = {
    loads: 0,
    hasMediaSource: () => mediaSource,
    loadHls: async () => {
      made.loads++
      return Hls
    },
  }
  return made
}

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. That covers the loading of hls.js as well as a rejected play with its muted
 * retry.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the live player', () => {
  it('plays through hls.js where Media Source Extensions exist, once the playlist is read', async () => {
    const { video, log } = aVideo()
    const { Hls, instances } = anHls()
    startLive(video, URL, vi.fn(), deps(true, Hls))
    await settle()
    expect(instances[0]?.log).toEqual([`load ${URL}`, 'attach'])
    // Attaching alone must not start playback; play waits for the parsed playlist, which the next
    // step raises by hand.
    expect(log).toEqual([])
    instances[0]?.emit(Hls.Events.MANIFEST_PARSED)
    expect(log).toEqual(['play'])
    expect(video.src).toBe('')
  })

  it('hands the address to the browser elsewhere, without fetching hls.js', async () => {
    const { video, log } = aVideo()
    const { Hls } = anHls()
    const made = deps(false, Hls)
    startLive(video, URL, vi.fn(), made)
    await settle()
    expect(video.src).toBe(URL)
    expect(log).toEqual(['play'])
    expect(made.loads).toBe(0)
  })

  // Only NotAllowedError earns a second, muted attempt. After AbortError the log stays at one play
  // and the sound stays on.
  it.each([
    ['a refusal of sound', ['NotAllowedError'], ['play', 'play muted'], true],
    ['another failure', ['AbortError'], ['play'], false],
  ])('on %s at start plays %s', async (_, refusals, plays, muted) => {
    const { video, log } = aVideo(refusals)
    startLive(video, URL, vi.fn(), deps(false, anHls().Hls))
    await settle()
    expect(log).toEqual(plays)
    expect(video.muted).toBe(muted)
  })

  it('reports fatal errors only, with the best message hls.js gives', async () => {
    const onError = vi.fn()
    const { Hls, instances } = anHls()
    startLive(aVideo().video, URL, onError, deps(true, Hls))
    await settle()
    const hls = instances[0]!
    // The first report is not fatal and is dropped. The second carries both an error message and
    // details, and the message wins; the third has details alone, so these are used.
    hls.emit(Hls.Events.ERROR, { fatal: false, details: 'bufferStalledError' })
    hls.emit(Hls.Events.ERROR, {
      fatal: true,
      details: 'manifestLoadError',
      error: { message: 'A network error (status 404) occurred while loading manifest' },
    })
    hls.emit(Hls.Events.ERROR, { fatal: true, details: 'bufferAppendError' })
    expect(onError.mock.calls).toEqual([
      ['A network error (status 404) occurred while loading manifest'],
      ['bufferAppendError'],
    ])
  })

  it('reports the browser’s own playback error with its message', () => {
    const onError = vi.fn()
    const { video } = aVideo()
    startLive(video, URL, onError, deps(false, anHls().Hls))
    // No settle is needed: on the native path the error listener is added before startLive
    // returns.
    video.fail('MEDIA_ELEMENT_ERROR: Format error')
    expect(onError).toHaveBeenCalledWith('MEDIA_ELEMENT_ERROR: Format error')
  })

  it('stops hls.js and empties the element when stopped', async () => {
    const { video, log } = aVideo()
    const { Hls, instances } = anHls()
    const player = startLive(video, URL, vi.fn(), deps(true, Hls))
    await settle()
    player.stop()
    // The second stop must do nothing. Without that guard the element's log would hold pause,
    // remove src and load twice.
    player.stop()
    expect(instances[0]?.log.at(-1)).toBe('destroy')
    expect(log).toEqual(['pause', 'remove src', 'load'])
  })

  it('starts nothing when stopped before hls.js has arrived', async () => {
    const { video } = aVideo()
    const { Hls, instances } = anHls()
    // stop runs before the promise of hls.js can call back, so the callback finds the player
    // stopped and constructs nothing.
    startLive(video, URL, vi.fn(), deps(true, Hls)).stop()
    await settle()
    expect(instances).toEqual([])
  })

  it('stops listening to the element once stopped', () => {
    const onError = vi.fn()
    const { video } = aVideo()
    startLive(video, URL, onError, deps(false, anHls().Hls)).stop()
    video.fail('late')
    expect(onError).not.toHaveBeenCalled()
  })
})

describe('the web player’s test for Media Source Extensions', () => {
  const kind = (h264: boolean) => ({
    isTypeSupported: (type: string) => h264 && type.includes('avc1'),
  })
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['MediaSource with H.264', { MediaSource: kind(true) }, true],
    ['the managed kind alone, as on the iPhone', { ManagedMediaSource: kind(true) }, true],
    ['MediaSource without H.264', { MediaSource: kind(false) }, false],
    ['neither', {}, false],
  ])('%s: %s', (_, globals, expected) => {
    // Both globals are cleared first so that one supplied by the test environment cannot decide
    // the result; each case then sets only its own.
    vi.stubGlobal('MediaSource', undefined)
    vi.stubGlobal('ManagedMediaSource', undefined)
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value)
    expect(WEB_PLAYER_DEPS.hasMediaSource()).toBe(expected)
  })
})
