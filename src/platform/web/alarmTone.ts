/** The parts of Web Audio the tone uses, so a test can stand in for them. */
export interface ToneContext {
  readonly state: string
  readonly currentTime: number
  readonly destination: unknown
  resume(): Promise<void>
  createOscillator(): {
    type: string
    frequency: { setValueAtTime(value: number, at: number): unknown }
    connect(target: unknown): unknown
    start(at: number): void
    stop(at: number): void
  }
  createGain(): {
    gain: {
      setValueAtTime(value: number, at: number): unknown
      linearRampToValueAtTime(value: number, at: number): unknown
    }
    connect(target: unknown): unknown
  }
}

/** Three high-low pulses, like a fire engine's horn: about 1.1 s in all. */
export const TONE_PULSES: readonly { frequency: number; at: number; length: number }[] = [
  { frequency: 960, at: 0, length: 0.16 },
  { frequency: 720, at: 0.18, length: 0.16 },
  { frequency: 960, at: 0.38, length: 0.16 },
  { frequency: 720, at: 0.56, length: 0.16 },
  { frequency: 960, at: 0.76, length: 0.16 },
  { frequency: 720, at: 0.94, length: 0.16 },
]

const VOLUME = 0.25
const RAMP = 0.01

/**
 * A context that starts only once the page allows sound resumes on the next gesture; a tone
 * asked for longer ago than this is dropped then, so a late tap does not sound an old alarm.
 */
export const TONE_FRESH_FOR = 1000

// Taps and key presses are what browsers count as the user's say-so for sound.
const GESTURES = ['click', 'keydown'] as const
const capture = { capture: true }

export interface AlarmTone {
  play(): void
}

export interface AlarmToneDeps {
  /** Undefined where the browser has no Web Audio. */
  createContext: (() => ToneContext) | undefined
  now(): number
  /** Where a first tap or key press lets the tone sound later (browsers start audio only then). */
  gestures?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
}

function pulses(context: ToneContext): void {
  const start = context.currentTime
  for (const pulse of TONE_PULSES) {
    const oscillator = context.createOscillator()
    const gain = context.createGain()
    const from = start + pulse.at
    const to = from + pulse.length
    oscillator.type = 'square'
    oscillator.frequency.setValueAtTime(pulse.frequency, from)
    // Ramps at both ends: a square wave switched on or off at full level clicks.
    gain.gain.setValueAtTime(0, from)
    gain.gain.linearRampToValueAtTime(VOLUME, from + RAMP)
    gain.gain.setValueAtTime(VOLUME, to - RAMP)
    gain.gain.linearRampToValueAtTime(0, to)
    oscillator.connect(gain)
    gain.connect(context.destination)
    oscillator.start(from)
    oscillator.stop(to)
  }
}

function schedule(context: ToneContext): void {
  try {
    pulses(context)
  } catch {
    // Sound is a courtesy: the notice itself has been raised already.
  }
}

/** A short alarm tone made with Web Audio; it never throws, and stays silent where sound is barred. */
export function createAlarmTone(deps: AlarmToneDeps): AlarmTone {
  let context: ToneContext | undefined
  let unavailable = !deps.createContext
  // When the latest tone not yet played was asked for.
  let askedAt: number | undefined
  const fresh = () => askedAt !== undefined && deps.now() - askedAt <= TONE_FRESH_FOR

  function open(): ToneContext | undefined {
    if (!context && !unavailable) {
      try {
        context = deps.createContext?.()
      } catch {
        unavailable = true
      }
    }
    return context
  }

  function resume(current: ToneContext): void {
    let resumed: Promise<void>
    try {
      resumed = current.resume()
    } catch {
      return
    }
    resumed.then(
      () => {
        if (fresh()) schedule(current)
        askedAt = undefined
      },
      () => undefined,
    )
  }

  const unlock = () => {
    for (const type of GESTURES) deps.gestures?.removeEventListener(type, unlock, capture)
    const current = open()
    if (current && current.state !== 'running') resume(current)
  }
  for (const type of GESTURES) deps.gestures?.addEventListener(type, unlock, capture)

  return {
    play() {
      const current = open()
      if (!current) return
      if (current.state === 'running') {
        // this tone stands for any still waiting on the context to start
        askedAt = undefined
        return schedule(current)
      }
      // One waiting tone is enough: alarms close together would only sound on top of each other.
      if (fresh()) return
      askedAt = deps.now()
      resume(current)
    },
  }
}

/** The tone on this browser: its own AudioContext, unlocked by the first gesture on the page. */
export function browserAlarmTone(win: Window & typeof globalThis = window): AlarmTone {
  const Context =
    win.AudioContext ??
    (win as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
  return createAlarmTone({
    createContext: Context && (() => new Context() as unknown as ToneContext),
    now: () => Date.now(),
    gestures: win.document,
  })
}
