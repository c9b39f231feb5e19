import type { AppConfig } from '../config.ts'
import type { RequestSet } from '../common/requestSet.ts'
import type { Nav } from '../nav/pageStack.ts'
import type { Platform, UiPort } from '../platform/ports.ts'
import type { SessionStore } from '../store/session.ts'
import type { EventChannel } from './events.ts'

/** Everything a screen needs, built once at start (and by a helper in tests). */
export interface AppContext {
  config: AppConfig
  platform: Platform
  api: RequestSet
  store: SessionStore
  nav: Nav
  events: EventChannel
  ui: UiPort
}
