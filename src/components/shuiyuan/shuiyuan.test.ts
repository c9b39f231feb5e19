/*
 * Drives the water source panel as its host would: create it with reactive inputs, attach a map,
 * then call getList or report map moves and taps. Replies come from the fake platform, and fake
 * timers control the wait between a move and its request. The cases pin which position each part
 * uses, how failures are worded and that disposal cancels pending work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { aWaterSource } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import { createShuiyuan, type ShuiyuanInputs } from './shuiyuan.ts'

const HOST = { latitude: 30.2805, longitude: 120.1645 }

function openPanel() {
  const { ctx, fake } = createTestContext()
  const inputs = reactive<ShuiyuanInputs>({ scrollHeight: 400, ...HOST })
  const opened: unknown[] = []
  // Replaces navigation with a recorder, so a tap can be checked by its url and params without a
  // page being opened.
  ctx.nav.open = async (url, params) => void opened.push({ url, params })
  const panel = createShuiyuan(ctx, inputs)
  const view = { centre: { ...HOST }, scale: 15 }
  // Both functions read view at call time, so a test moves the map by assigning view.centre.
  panel.mapContext.attach({ center: () => ({ ...view.centre }), scale: () => view.scale })
  return { fake, panel, inputs, view, opened }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the water source panel', () => {
  it('loads nothing by itself, then around the inputs as they were at its creation', async () => {
    const { fake, panel, inputs } = openPanel()
    fake.reply('/queryList', { data: { code: 0, data: [aWaterSource()] } })
    // Moving the host after creation separates the two positions: the query keeps the centre taken
    // at creation, while the own marker is built from the live inputs.
    inputs.latitude = 31
    inputs.longitude = 121
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.requestsTo('/queryList')).toEqual([])

    await panel.getList()
    expect(fake.requestsTo('/queryList')[0]?.params).toEqual({ lng: '120.1645', lat: '30.2805' })
    // the own marker stands at the host's position now, in the icon's own size
    expect(panel.map.markers[0]).toEqual({
      id: '-1',
      latitude: 31,
      longitude: 121,
      iconPath: '/static/images/myAddress.png',
      callout: expect.objectContaining({ content: '当前位置' }),
      clustered: false,
    })
    expect(panel.map.markers.map((marker) => marker.id)).toEqual(['-1', 0])
  })

  it('follows a settled move and opens a tapped source itself', async () => {
    const { fake, panel, view, opened } = openPanel()
    fake.reply('/queryList', { data: { code: 0, data: [aWaterSource()] } })
    view.centre = { latitude: 30.3, longitude: 120.2 }
    panel.regionChange()
    await vi.advanceTimersByTimeAsync(1100)
    expect(fake.requestsTo('/queryList')[0]?.params).toEqual({ lng: '120.2', lat: '30.3' })
    // A source marker's id is its index in the reply list, so 0 opens the first record.
    panel.markerTap(0)
    expect(opened).toEqual([
      { url: '/pages/equipment/mask', params: { item: JSON.stringify(aWaterSource()) } },
    ])
  })

  // A reply without data still counts as a successful request, so it goes on to marker building
  // and ends in that dialog, not in the fetch toast.
  it.each([
    ['a failed request', { fail: 'request:fail' }, ['获取数据失败'], []],
    ['a reply without data', { data: { code: 0 } }, [], ['标记渲染失败']],
  ])('answers %s as the panel words it', async (_, reply, toasts, dialogs) => {
    const { fake, panel } = openPanel()
    fake.reply('/queryList', reply)
    await panel.getList()
    expect(fake.toasts).toEqual(toasts)
    expect(fake.dialogs.map((dialog) => dialog.content)).toEqual(dialogs)
    expect(fake.ui.loading).toBeUndefined()
    expect(panel.map.markers).toEqual([])
  })

  it('stops its timers when it goes', async () => {
    const { fake, panel } = openPanel()
    panel.regionChange()
    panel.dispose()
    // Far longer than the 1100 ms that brings a request after a move above, so a surviving timer
    // would show up here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.requests).toEqual([])
  })
})
