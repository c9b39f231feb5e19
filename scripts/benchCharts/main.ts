// The station dashboard's panels alone on a page, for the benchmark and for looking at them.
// `?panel=fenxi` (the default), `chuJing` or `notices` picks the panel; its requests go to /main/
// of this origin, which the benchmark answers. The panel starts hidden, as an entry not yet
// selected. `window.__bench.load()` does what a selection does: shows the panel and calls its
// `getList()` 20 ms later; it settles with the times of that selection, of the last reply's
// arrival and its reading by the app, and of the end of the frame that shows every chart of the panel.
import { createApp, h, ref, type Component } from 'vue'
import { buildContext } from '../../src/app/buildContext.ts'
import { CTX_KEY } from '../../src/app/inject.ts'
import { STORAGE_KEYS } from '../../src/common/storageKeys.ts'
import ChuJing from '../../src/components/chuJing/ChuJing.vue'
import Fenxi from '../../src/components/fenxi/Fenxi.vue'
import NoticesPanel from '../../src/components/noticesPanel/NoticesPanel.vue'
import { readConfig } from '../../src/config.ts'
import { createWebPlatform } from '../../src/platform/web/index.ts'
import '../../src/styles/base.css'

const PANELS: Record<string, { view: Component; charts: number }> = {
  fenxi: { view: Fenxi, charts: 3 },
  chuJing: { view: ChuJing, charts: 0 },
  notices: { view: NoticesPanel, charts: 0 },
}
const SELECTION_DELAY = 20

/** When the last reply of the main service arrived, as the network saw it (read maybe later). */
function lastReply(): number {
  const ends = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.includes('/main/'))
    .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
  return ends.length > 0 ? Math.max(...ends) : Number.NaN
}

// when the app read each reply's body: later than its arrival while the main thread was busy
const read: number[] = []
const readText = Response.prototype.text
Response.prototype.text = async function (this: Response) {
  const body = await readText.call(this)
  read.push(performance.now())
  return body
}

function frameEnd(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now())
      channel.port2.postMessage(null)
    }),
  )
}

function chartsDrawn(root: HTMLElement, count: number): Promise<number> {
  const drawn = () => root.querySelectorAll('.chart canvas').length >= count
  if (drawn()) return frameEnd()
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!drawn()) return
      observer.disconnect()
      resolve(frameEnd())
    })
    observer.observe(root, { childList: true, subtree: true })
  })
}

const chosen = PANELS[new URLSearchParams(location.search).get('panel') ?? 'fenxi'] ?? PANELS.fenxi!
const config = readConfig({}, location.origin)
const platform = createWebPlatform(config)
platform.storage.set(STORAGE_KEYS.userInfo, { token: 'bench-token', deptType: 1 })
const ctx = buildContext(config, platform)

const shown = ref(false)
const panel = ref<{ getList(): Promise<void> }>()
const root = document.getElementById('app')!
createApp({
  render: () =>
    h(
      'div',
      { style: { display: shown.value ? 'block' : 'none', height: '100%', overflowY: 'auto' } },
      [h(chosen.view, { ref: panel })],
    ),
})
  .provide(CTX_KEY, ctx)
  .mount(root)

Object.assign(window, {
  __bench: {
    async load() {
      const selected = performance.now()
      shown.value = true
      await new Promise((resolve) => setTimeout(resolve, SELECTION_DELAY))
      await panel.value?.getList()
      const drawn = chosen.charts > 0 ? await chartsDrawn(root, chosen.charts) : await frameEnd()
      return { selected, lastReply: lastReply(), lastRead: read.at(-1) ?? Number.NaN, drawn }
    },
  },
})
