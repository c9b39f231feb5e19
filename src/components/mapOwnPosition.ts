import type { LocationPort, Position } from '../platform/ports.ts'
import { isPosition } from './mapView.ts'

/** How often the own-position dot asks for a new fix. */
export const OWN_POSITION_EVERY = 10_000

/**
 * Asks for the device's position now and again `every` ms after each answer (never two at a
 * time), handing each usable fix to `onFix`. A refusal leaves the dot where it was. The returned
 * function stops it; an answer arriving after that is dropped.
 */
export function followOwnPosition(
  location: LocationPort,
  onFix: (position: Position) => void,
  every = OWN_POSITION_EVERY,
): () => void {
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const ask = () => {
    location
      .getLocation()
      .then(
        (position) => {
          if (!stopped && isPosition(position)) onFix(position)
        },
        () => undefined,
      )
      .finally(() => {
        if (!stopped) timer = setTimeout(ask, every)
      })
  }
  ask()
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}
