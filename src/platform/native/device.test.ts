/*
 * Checks adapters that put a Capacitor plugin before a web port or call it directly, with plugin
 * mocks and events emitted by hand. Several of them return before the plugin has answered, so a
 * test calls, awaits settle and then looks at the mocks. A refusal is scripted as a rejected
 * promise; it has to end in the web port, in another plugin call or in silence, not in a throw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  applyStatusBar,
  createNativeKeyboard,
  createNativeNetwork,
  createNativeQuit,
  createNativeSplash,
  createNativeVibration,
  leaveApp,
  LONG_VIBRATION,
  STATUS_BAR_COLOR,
} from './device.ts'
import { bridge, pluginEvents, settle } from './testBridge.ts'

const plugins = vi.hoisted(() => ({
  App: { exitApp: vi.fn(), minimizeApp: vi.fn() },
  Haptics: { vibrate: vi.fn() },
  Keyboard: { addListener: vi.fn() },
  Network: { addListener: vi.fn() },
  SplashScreen: { hide: vi.fn() },
  StatusBar: { setStyle: vi.fn(), setOverlaysWebView: vi.fn(), setBackgroundColor: vi.fn() },
}))
vi.mock('@capacitor/core', async () => (await import('./testBridge.ts')).core)
vi.mock('@capacitor/app', () => ({ App: plugins.App }))
vi.mock('@capacitor/haptics', () => ({ Haptics: plugins.Haptics }))
vi.mock('@capacitor/keyboard', () => ({ Keyboard: plugins.Keyboard }))
vi.mock('@capacitor/network', () => ({ Network: plugins.Network }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.SplashScreen }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.StatusBar, Style: { Dark: 'DARK' } }))

/**
 * Made anew before each test and given to both addListener mocks, so a test emits through the same
 * object the adapter subscribed on.
 */
let events: ReturnType<typeof pluginEvents>

beforeEach(() => {
  bridge.reset('App', 'Haptics', 'Keyboard', 'Network', 'SplashScreen', 'StatusBar')
  vi.clearAllMocks()
  events = pluginEvents()
  plugins.Keyboard.addListener.mockImplementation(events.addListener)
  plugins.Network.addListener.mockImplementation(events.addListener)
  // Resolving again by default undoes the refusals some tests script; the status bar test sets up
  // its own three mocks.
  for (const call of [
    plugins.App.exitApp,
    plugins.App.minimizeApp,
    plugins.Haptics.vibrate,
    plugins.SplashScreen.hide,
  ]) {
    call.mockResolvedValue(undefined)
  }
})

describe('native device adapters', () => {
  it('vibrates long through the plugin, through the web view where the plugin refuses', async () => {
    const web = { vibrateLong: vi.fn() }
    createNativeVibration(web).vibrateLong()
    await settle()
    expect(plugins.Haptics.vibrate).toHaveBeenCalledWith({ duration: LONG_VIBRATION })
    expect(web.vibrateLong).not.toHaveBeenCalled()
    // From here the plugin call rejects, and the web vibration starts from its catch handler,
    // hence the second settle before looking.
    plugins.Haptics.vibrate.mockRejectedValue(new Error('no vibrator'))
    createNativeVibration(web).vibrateLong()
    await settle()
    expect(web.vibrateLong).toHaveBeenCalledOnce()
  })

  it('closes the web start picture with the native one, also when the plugin is missing', async () => {
    const web = { close: vi.fn() }
    createNativeSplash(web).close()
    // web.close runs before the plugin is tried, so it is called both times, while hide is reached
    // only in the first round: two closes, one hide.
    bridge.reset()
    createNativeSplash(web).close()
    await settle()
    expect(web.close).toHaveBeenCalledTimes(2)
    expect(plugins.SplashScreen.hide).toHaveBeenCalledOnce()
  })

  it('reports the keyboard height, 0 on hiding, nothing of a wrong shape, nothing once stopped', async () => {
    const heights: number[] = []
    const stop = createNativeKeyboard({ onHeightChange: vi.fn() }).onHeightChange((h) =>
      heights.push(h),
    )
    // Lets the subscriptions settle before the first event goes out.
    await settle()
    // 291.5 is rounded to 292. The text '300' and the undefined event that follow are dropped, and
    // hiding reports 0, which leaves [292, 0].
    events.emit('keyboardWillShow', { keyboardHeight: 291.5 })
    events.emit('keyboardWillShow', { keyboardHeight: '300' })
    events.emit('keyboardWillShow', undefined)
    events.emit('keyboardWillHide')
    // One stop ends both the show and the hide subscription; the height of 300 sent afterwards
    // must not reach the list.
    stop()
    await settle()
    events.emit('keyboardWillShow', { keyboardHeight: 300 })
    expect(heights).toEqual([292, 0])
  })

  it('leaves the keyboard to the web view on a shell without the plugin', () => {
    // The plugin is looked for when a listener is added, not when the adapter is made, and its
    // absence hands the whole subscription to the web port.
    bridge.reset()
    const web = { onHeightChange: vi.fn(() => () => undefined) }
    createNativeKeyboard(web).onHeightChange(() => undefined)
    expect(web.onHeightChange).toHaveBeenCalledOnce()
  })

  it('calls back when the shell is connected again', async () => {
    const online = vi.fn()
    createNativeNetwork({ onOnline: vi.fn() }).onOnline(online)
    await settle()
    // Of the three events only the last counts: the first says connected is false, and the second
    // is a bare string instead of a record.
    events.emit('networkStatusChange', { connected: false, connectionType: 'none' })
    events.emit('networkStatusChange', 'wifi')
    events.emit('networkStatusChange', { connected: true, connectionType: 'wifi' })
    expect(online).toHaveBeenCalledOnce()
  })

  it('quits through the plugin, and the web way where it refuses (iOS)', async () => {
    const web = { quit: vi.fn() }
    createNativeQuit(web).quit()
    await settle()
    expect(plugins.App.exitApp).toHaveBeenCalledOnce()
    expect(web.quit).not.toHaveBeenCalled()
    // The first round left web.quit uncalled, so the single call expected below belongs to this
    // refusal.
    plugins.App.exitApp.mockRejectedValue(new Error('not implemented on ios'))
    createNativeQuit(web).quit()
    await settle()
    expect(web.quit).toHaveBeenCalledOnce()
  })

  it('leaves the app to the background, ending it where that is refused', async () => {
    leaveApp()
    await settle()
    expect(plugins.App.minimizeApp).toHaveBeenCalledOnce()
    expect(plugins.App.exitApp).not.toHaveBeenCalled()
    // Ending the app is tried only from the catch of minimizeApp, so exitApp stays at zero calls
    // until this refusal and reaches one after it.
    plugins.App.minimizeApp.mockRejectedValue(new Error('not implemented'))
    leaveApp()
    await settle()
    expect(plugins.App.exitApp).toHaveBeenCalledOnce()
  })

  it('puts light text on the title bar red, beside the web view on Android', async () => {
    const { setStyle, setOverlaysWebView, setBackgroundColor } = plugins.StatusBar
    for (const call of [setStyle, setOverlaysWebView, setBackgroundColor])
      call.mockResolvedValue(undefined)
    applyStatusBar('ios')
    await settle()
    expect(setStyle).toHaveBeenCalledWith({ style: 'DARK' })
    // Anything but Android returns after the text style, so overlay and colour are left alone.
    expect(setBackgroundColor).not.toHaveBeenCalled()
    // Style and background go out as two separate plugin calls, so a refused style must not keep
    // the overlay and colour from being set. The refusal itself is swallowed, as applyStatusBar
    // returns nothing a caller could await.
    setStyle.mockRejectedValue(new Error('not implemented'))
    expect(() => applyStatusBar('android')).not.toThrow()
    await settle()
    expect(setOverlaysWebView).toHaveBeenCalledWith({ overlay: false })
    expect(setBackgroundColor).toHaveBeenCalledWith({ color: STATUS_BAR_COLOR })
  })
})
