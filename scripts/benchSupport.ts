import type { Page } from '@playwright/test'

/** The phone the journeys and the benchmarks use. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/** Starts collecting the time between animation frames in the page under `window[key]`. */
export function recordFrames(page: Page, key: string): Promise<void> {
  return page.evaluate((name) => {
    const frames: number[] = []
    let last = 0
    const tick = (now: number) => {
      if (last) frames.push(now - last)
      last = now
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    Object.assign(window, { [name]: frames })
  }, key)
}
