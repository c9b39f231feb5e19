/**
 * The shell's bridge as the adapters' tests script it: which plugins the shell has, its platform
 * name, and plugin events a test can fire. Tests hand `core` to `vi.mock('@capacitor/core')`.
 */
export const bridge = {
  available: new Set<string>(),
  platform: 'android' as 'android' | 'ios' | 'web',
  reset(...plugins: string[]) {
    bridge.available = new Set(plugins)
    bridge.platform = 'android'
  },
}

/** A plugin of a shell that lacks it: every call is refused, as Capacitor does. */
const unimplemented = (name: string) =>
  new Proxy(
    {},
    {
      get: (_, method) => async () =>
        Promise.reject(new Error(`${name}.${String(method)} not implemented`)),
    },
  )

export const core = {
  Capacitor: {
    isPluginAvailable: (name: string) => bridge.available.has(name),
    getPlatform: () => bridge.platform,
  },
  registerPlugin: unimplemented,
}

type Handler = (event?: unknown) => void

/** A plugin's `addListener`, with `emit` to fire what the shell would and `count` of live ones. */
export function pluginEvents() {
  const handlers = new Map<string, Set<Handler>>()
  return {
    addListener: async (name: string, handler: Handler) => {
      const set = handlers.get(name) ?? new Set<Handler>()
      handlers.set(name, set)
      set.add(handler)
      return { remove: async () => void set.delete(handler) }
    },
    emit(name: string, event?: unknown) {
      for (const handler of handlers.get(name) ?? []) handler(event)
    },
    count: (name: string) => handlers.get(name)?.size ?? 0,
  }
}

/** Lets the listeners' registrations, which the plugins answer asynchronously, settle. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
