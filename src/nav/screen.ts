import { markRaw, shallowRef, type Component } from 'vue'
import type { AppContext } from '../app/context.ts'
import type { PageParams } from './address.ts'

/** A screen's logic: its state and the lifecycle hooks it needs. Views draw `state`. */
export interface Screen {
  state?: object
  onLoad?(): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** Returning true keeps the page in place when the system back key is pressed. */
  onBackPress?(): boolean
}

export type ScreenFactory = (ctx: AppContext, params: PageParams) => Screen

export interface PageModule {
  create: ScreenFactory
  view: Component
}

/** Loads a page's logic and view lazily, so later screens add nothing to the first one. */
export function lazyPage(
  logic: () => Promise<ScreenFactory>,
  view: () => Promise<{ default: Component }>,
): () => Promise<PageModule> {
  return async () => {
    const [create, viewModule] = await Promise.all([logic(), view()])
    return { create, view: viewModule.default }
  }
}

/**
 * A view fetched the first time a template asks for it (`<component :is="view()">`), which draws
 * nothing until it is there. A fetch that fails is tried again on the next draw.
 */
export function lazyView(load: () => Promise<Component>): () => Component | undefined {
  const view = shallowRef<Component>()
  let loading = false
  return () => {
    if (!view.value && !loading) {
      loading = true
      load().then(
        (loaded) => (view.value = markRaw(loaded)),
        () => (loading = false),
      )
    }
    return view.value
  }
}
