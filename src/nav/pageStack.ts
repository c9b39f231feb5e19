import { markRaw, reactive, type Component } from 'vue'
import type { AppContext } from '../app/context.ts'
import { failure, type HistoryPort } from '../platform/ports.ts'
import { formatAddress, parseAddress, type PageParams } from './address.ts'
import type { PageDef } from './registry.ts'
import type { Screen } from './screen.ts'

export interface PageEntry {
  id: number
  path: string
  params: PageParams
  def: PageDef
  /** Null for a page whose screen is not built yet. */
  screen: Screen | null
  view: Component | null
  title: string
  refreshing: boolean
}

export interface Nav {
  /** The page stack, bottom first. */
  readonly stack: readonly PageEntry[]
  /** Tab pages opened so far; they stay alive when another page is shown. */
  readonly tabs: readonly PageEntry[]
  readonly top: PageEntry | undefined
  /** Push a page; back returns to the page below. */
  open(url: string, params?: PageParams): Promise<void>
  /** Close every open page, tab pages included, and show this one alone. */
  replaceAll(url: string, params?: PageParams): Promise<void>
  /** Show a tab page (kept alive once opened); the pages above it are closed. */
  switchTab(url: string): Promise<void>
  /** Close the top `delta` pages; the bottom page always stays. */
  back(delta?: number): Promise<void>
  /** The system back key: the top page may keep itself in place. */
  systemBack(): Promise<void>
  setTitle(title: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  /** Pages drawn now: the top page and, under overlays, the pages they cover. */
  isVisible(entry: PageEntry): boolean
}

export interface NavDeps {
  findPage(path: string): PageDef | undefined
  history: HistoryPort
  /** The app context handed to every screen; read when a screen is created. */
  context(): AppContext
}

export function createNav(deps: NavDeps): Nav {
  const state = reactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()

  // Verbs run one after another, so a late-loading page never lands on top of a newer stack.
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op, op)
    queue = run.catch(() => undefined)
    return run
  }

  const top = () => state.stack[state.stack.length - 1]

  function syncHistory() {
    const current = top()
    if (current) {
      deps.history.show(
        formatAddress({ path: current.path, params: current.params }),
        state.stack.length,
      )
    }
  }

  async function createEntry(url: string, params?: PageParams): Promise<PageEntry> {
    const address = parseAddress(url, params)
    const def = deps.findPage(address.path)
    if (!def) throw failure(`navigate:fail page "${address.path}" is not found`)
    const module = def.load ? await def.load() : undefined
    const screen = module ? module.create(deps.context(), address.params) : null
    return reactive({
      id: nextId++,
      path: address.path,
      params: address.params,
      def: markRaw(def),
      screen: screen ? markRaw(screen) : null,
      view: module ? markRaw(module.view) : null,
      title: def.title ?? '',
      refreshing: false,
    }) as PageEntry
  }

  function unload(entry: PageEntry) {
    if (entry.def.window.tabPage && state.tabs.includes(entry)) return
    entry.screen?.onUnload?.()
  }

  function unloadTabs() {
    for (const entry of state.tabs) entry.screen?.onUnload?.()
    state.tabs = []
  }

  function show(entry: PageEntry, firstTime: boolean) {
    if (firstTime) entry.screen?.onLoad?.()
    entry.screen?.onShow?.()
  }

  async function tabEntry(url: string): Promise<{ entry: PageEntry; created: boolean }> {
    const { path } = parseAddress(url)
    const alive = state.tabs.find((entry) => entry.path === path)
    if (alive) return { entry: alive, created: false }
    const entry = await createEntry(url)
    if (!entry.def.window.tabPage) throw failure(`switchTab:fail "${path}" is not a tab page`)
    state.tabs.push(entry)
    return { entry, created: true }
  }

  function closeAbove(keep: number) {
    while (state.stack.length > keep) {
      const entry = state.stack.pop()
      if (entry) unload(entry)
    }
  }

  const nav: Nav = {
    get stack() {
      return state.stack
    },
    get tabs() {
      return state.tabs
    },
    get top() {
      return top()
    },
    open(url, params) {
      return serial(async () => {
        const entry = await createEntry(url, params)
        if (entry.def.window.tabPage) throw failure(`navigateTo:fail "${entry.path}" is a tab page`)
        top()?.screen?.onHide?.()
        state.stack.push(entry)
        syncHistory()
        show(entry, true)
      })
    },
    replaceAll(url, params) {
      return serial(async () => {
        const { path } = parseAddress(url)
        const isTab = deps.findPage(path)?.window.tabPage === true
        const entry = await createEntry(url, params)
        closeAbove(0)
        unloadTabs()
        if (isTab) state.tabs.push(entry)
        state.stack.push(entry)
        syncHistory()
        show(entry, true)
      })
    },
    switchTab(url) {
      return serial(async () => {
        const { entry, created } = await tabEntry(url)
        const previous = top()
        if (previous === entry) return
        closeAbove(0)
        if (previous && state.tabs.includes(previous)) previous.screen?.onHide?.()
        state.stack.push(entry)
        syncHistory()
        show(entry, created)
      })
    },
    back(delta = 1) {
      return serial(async () => {
        const keep = Math.max(1, state.stack.length - Math.max(1, delta))
        if (keep === state.stack.length) return
        closeAbove(keep)
        syncHistory()
        top()?.screen?.onShow?.()
      })
    },
    async systemBack() {
      if (top()?.screen?.onBackPress?.() === true) {
        syncHistory()
        return
      }
      if (state.stack.length > 1) await nav.back(1)
      else syncHistory()
    },
    setTitle(title) {
      const current = top()
      if (current) current.title = title
    },
    startPullDownRefresh() {
      const current = top()
      if (current?.def.window.pullDown) current.refreshing = true
    },
    stopPullDownRefresh() {
      const current = top()
      if (current) current.refreshing = false
    },
    isVisible(entry) {
      for (let i = state.stack.length - 1; i >= 0; i--) {
        const candidate = state.stack[i]
        if (candidate === entry) return true
        if (!candidate?.def.window.overlay) return false
      }
      return false
    },
  }
  deps.history.onBack(() => void nav.systemBack())
  return nav
}
