/*
 * Builds the app's shared context from a config and a platform. The navigator comes first, since
 * the request set's settle callback stops the pull-down refresh through it.
 */
import type { AppConfig } from '../config.ts'
import { createRequestSet } from '../common/requestSet.ts'
import { createNav } from '../nav/pageStack.ts'
import { findPage, type PageDef } from '../nav/registry.ts'
import type { Platform } from '../platform/ports.ts'
import { createSessionStore } from '../store/session.ts'
import type { AppContext } from './context.ts'
import { createEventChannel } from './events.ts'

/** Wires the app context from a platform; the same code serves the browser and the tests. */
export function buildContext(
  config: AppConfig,
  platform: Platform,
  pages: (path: string) => PageDef | undefined = findPage,
): AppContext {
  // The context is passed as a function because ctx is declared further down; calling it before
  // that assignment would throw a ReferenceError, so it may only be used after construction.
  const nav = createNav({ findPage: pages, history: platform.history, context: () => ctx })
  const api = createRequestSet({
    config,
    http: platform.http,
    onSettled: () => nav.stopPullDownRefresh(),
    toast: (text) => platform.ui.toast(text),
  })
  const ctx: AppContext = {
    config,
    platform,
    api,
    store: createSessionStore(platform.storage),
    nav,
    events: createEventChannel(),
    ui: platform.ui,
  }
  return ctx
}
