import { inject, type InjectionKey } from 'vue'
import type { AppContext } from './context.ts'

export const CTX_KEY: InjectionKey<AppContext> = Symbol('velmora-context')

/** The app context inside a view; views draw state and forward taps, nothing more. */
export function useCtx(): AppContext {
  const ctx = inject(CTX_KEY)
  if (!ctx) throw new Error('The app context is not provided')
  return ctx
}
