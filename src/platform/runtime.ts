import type { Platform } from './ports.ts'

/**
 * True inside the native shell, judged by the bridge it injects before any script of the page
 * runs: the web entry never loads the shell's own code to find out.
 */
export function inNativeShell(win: Window): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: unknown } }).Capacitor
  try {
    return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
  } catch {
    return false
  }
}

/**
 * The web adapters at once in a browser; in the shell its own adapters, fetched then, or the web
 * ones when they cannot be had.
 */
export function pickPlatform(
  win: Window,
  web: () => Platform,
  native: () => Promise<Platform>,
): Platform | Promise<Platform> {
  if (!inNativeShell(win)) return web()
  return native().catch(() => web())
}
