/*
 * Exercises the read-only record view by building it from a serialized record and reading the
 * reactive state it returns. The record goes in as text, as a page parameter carries it, so item
 * parsing, checklist lookup, the overlay of stored results and coordinate parsing run together on
 * a fake platform. The state is complete as soon as the factory returns, so most checks are
 * synchronous. Only opening the video page has to be waited for.
 */
import { describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '../../../common/storageKeys.ts'
import { VIDEO_COVER } from '../../../components/upVideo.ts'
import { anInspection } from '../../../platform/fake/builders.ts'
import { createTestContext } from '../../../platform/fake/context.ts'
import { createInspectionRecord } from './completed.ts'

/**
 * When `item` is given it replaces the whole serialized record, so `overrides` then has no effect.
 * That lets a test pass text that is not a record at all.
 */
function openRecord(overrides: Record<string, unknown> = {}, item?: string) {
  const { ctx, fake } = createTestContext(undefined, { stubPages: true })
  const record = createInspectionRecord(ctx, {
    item: item ?? JSON.stringify(anInspection(overrides)),
  })
  return { ctx, fake, record }
}

const results = (overrides: Record<string, unknown>, item?: string) =>
  openRecord(overrides, item).record.state.rows.map((row) => row.result)

const N = '正常'
const A = '异常'

describe('the record view’s checklist rows', () => {
  // Results are matched to items by position, and only a 2 makes a row abnormal. The checklist
  // sets the number of rows: a single stored result leaves seven rows normal, and of ten results
  // the last two are dropped. In `[0,3,"2",null]` the quoted 2 still counts, so the third row
  // alone turns abnormal.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['item 3 abnormal', { rectification: '[1,1,2,1,1,1,1,1]' }, [N, N, A, N, N, N, N, N]],
    ['no stored results', { rectification: '' }, [N, N, N, N, N, N, N, N]],
    ['results shorter than the list', { rectification: '[2]' }, [A, N, N, N, N, N, N, N]],
    [
      'results longer than the list',
      { rectification: '[1,1,1,1,1,1,1,2,2,2]' },
      [N, N, N, N, N, N, N, A],
    ],
    ['results that are no JSON array', { rectification: '1,2,1' }, [N, N, N, N, N, N, N, N]],
    ['results of other numbers', { rectification: '[0,3,"2",null]' }, [N, N, A, N, N, N, N, N]],
    [
      'a pump, 9 items',
      { equipmentName: '消防水泵', rectification: '[1,2]' },
      [N, A, N, N, N, N, N, N, N],
    ],
    ['a type with "消防" alone: the pump list', { equipmentName: '消防水鹤' }, Array(9).fill(N)],
    ['a type of no list', { equipmentName: '灭火器' }, []],
  ])('shows %s', (_, overrides, expected) => {
    expect(results(overrides)).toEqual(expected)
  })

  it('numbers the rows from 1 with the stored checklist’s titles', () => {
    // The checklist has to be in storage before the record is built, because the rows are computed
    // once during construction.
    const { ctx } = createTestContext((fake) =>
      fake.storage.set(STORAGE_KEYS.swList, [{ title: '外观-甲' }, { title: '外观-乙' }]),
    )
    const record = createInspectionRecord(ctx, {
      item: JSON.stringify(anInspection({ rectification: '[2,1]' })),
    })
    expect(record.state.rows).toEqual([
      { number: 1, title: '外观-甲', result: A },
      { number: 2, title: '外观-乙', result: N },
    ])
  })
})

describe('the record view', () => {
  // Codes 2 and 3 share a label, while 0 and a missing state give empty text instead of a fallback
  // label.
  it.each([
    [1, '正常'],
    [2, '整改'],
    [3, '整改'],
    [0, ''],
    [undefined, ''],
  ])('reads state %j as "使用状态：%s"', (code, label) => {
    expect(openRecord({ state: code }).record.state.useState).toBe(label)
  })

  it('marks the place of the inspection on a map when it has a coordinate', () => {
    // The text holds longitude first: 120.1645 becomes the longitude and 30.2805 the latitude.
    // Swapping the two would put the marker somewhere else.
    const { state } = openRecord({ coordinate: '120.1645,30.2805' }).record
    expect(state.place).toEqual({ latitude: 30.2805, longitude: 120.1645 })
    // A partial match is needed because the marker also carries a `kind`.
    expect(state.markers).toEqual([
      expect.objectContaining({
        id: 0,
        latitude: 30.2805,
        longitude: 120.1645,
        iconPath: '/static/images/wo.png',
        width: 30,
        height: 30,
      }),
    ])
  })

  // A blank part is turned into NaN before conversion, since `Number('')` is 0 and ',30.28' would
  // otherwise name a place at longitude 0. '120.16' fails on the other side: its latitude is
  // undefined.
  it.each(['', 'somewhere', '120.16', ',30.28'])(
    'draws no map for the coordinate %j',
    (coordinate) => {
      const { state } = openRecord({ coordinate }).record
      expect(state.place).toBeUndefined()
      expect(state.markers).toEqual([])
    },
  )

  it('shows each picture behind the second root and opens the viewer at the tapped one', () => {
    // Splitting on commas gives four parts, two of them empty. Those are dropped and the space
    // before b.png is trimmed, so two pictures remain and index 1 means b.png.
    const { ctx, fake, record } = openRecord({ equipmentURL: 'a.jpg,, b.png,' })
    const urls = [`${ctx.api.newImgUrl}a.jpg`, `${ctx.api.newImgUrl}b.png`]
    expect(record.state.pictures).toEqual(urls)
    record.showPicture(1)
    record.showPictures()
    expect(fake.previews).toEqual([
      { urls, current: 1 },
      { urls, current: 0 },
    ])
  })

  it('offers the video behind the app’s poster, played by the video viewer', async () => {
    const url = 'http://velmora.test/files/uploads/videos/clip.webm'
    const { ctx, record } = openRecord({ facilitiesvideourl: url })
    expect(record.state.videoCover).toBe(VIDEO_COVER)
    record.playVideo()
    // `playVideo` returns nothing and opens the page in the background, so the test polls the
    // navigation stack.
    await vi.waitFor(() => expect(ctx.nav.stack.at(-1)?.path).toBe('/pages/video/video'))
    expect(ctx.nav.stack.at(-1)?.params).toEqual({ url })

    const none = openRecord({ facilitiesvideourl: '' })
    expect(none.record.state.videoCover).toBe('')
    none.record.playVideo()
    expect(none.ctx.nav.stack).toEqual([])
  })

  it('reads an item that is no JSON record as an empty record', () => {
    // The first text fails to parse, while the other two are valid JSON but not records. All three
    // must end in the same empty state without throwing.
    for (const item of ['not json', '[1,2]', 'null']) {
      const { state } = openRecord({}, item).record
      expect(state.record.position).toBe('')
      expect(state.rows).toEqual([])
      expect(state.pictures).toEqual([])
      expect(state.place).toBeUndefined()
    }
  })
})
