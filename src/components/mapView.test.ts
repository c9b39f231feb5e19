/*
 * Checks the map's logic without drawing a map: reading markers from a reply, placing and hitting
 * icons and labels, naming twins, turning library events into region changes, and answering for a
 * mounted map. The geometry tests share one anchor and a simple text measure, so their boxes can
 * be worked out by hand. The region tests replay hook calls with gaps for microtasks, because
 * 'begin' waits for one.
 */
import { describe, expect, it } from 'vitest'
import type { MapItem } from './mapClusters.ts'
import {
  createMapContext,
  createRegionChanges,
  DEFAULT_PIN,
  labelled,
  layoutAt,
  layoutMarker,
  readMarkers,
  tapBox,
  twinName,
  type MapHandle,
  type MapMarker,
} from './mapView.ts'

describe('reading markers from a reply', () => {
  it('keeps every field of valid markers and numbers the ones without an id', () => {
    const reply = [
      { id: 'a', latitude: 30.1, longitude: 120.2, iconPath: '/x.png', callout: labelled('甲') },
      { latitude: -30.1, longitude: -179.9 },
    ]
    // The missing id becomes the entry's index in the reply, 1 here, not a count of the entries
    // without an id.
    expect(readMarkers(reply)).toEqual([reply[0], { ...reply[1], id: 1 }])
  })

  it.each([
    ['no list', { code: 0 }],
    ['text latitude', [{ id: 1, latitude: '30.1', longitude: 120 }]],
    ['missing longitude', [{ id: 1, latitude: 30.1 }]],
    ['NaN', [{ id: 1, latitude: Number.NaN, longitude: 120 }]],
    ['out of range', [{ id: 1, latitude: 30, longitude: 181 }]],
    ['one bad among good', [{ latitude: 30, longitude: 120 }, null]],
  ])('refuses a reply with %s', (_, reply) => {
    // One bad entry refuses the whole list: the valid marker before `null` is not returned either.
    expect(readMarkers(reply)).toBeUndefined()
  })
})

describe('marker geometry', () => {
  // Every character is as wide as the font size, so a label's width is its length times 8 plus the
  // padding.
  const measure = (text: string, fontSize: number) => text.length * fontSize
  const at = (marker: Partial<MapMarker>, natural?: { width: number; height: number }) =>
    layoutMarker({ id: 1, latitude: 0, longitude: 0, ...marker }, 100, 200, natural, measure)

  it('anchors the icon at its bottom centre, in its given size, else its own, else the pin', () => {
    // The anchor is at 100, 200: x is 100 - 30 / 2 = 85 and y is 200 - 40 = 160.
    expect(at({ width: 30, height: 40 }).icon).toEqual({ x: 85, y: 160, width: 30, height: 40 })
    expect(at({}, { width: 20, height: 10 }).icon).toEqual({ x: 90, y: 190, width: 20, height: 10 })
    // A width of 0 is not positive and counts as not given; with no natural size either, both
    // sides come from the pin.
    expect(at({ width: 0 }).icon).toMatchObject(DEFAULT_PIN)
  })

  it('puts the label bubble centred above the icon in the label style', () => {
    const { label } = at({ width: 30, height: 40, callout: labelled('消火栓') })
    // 3 characters of 8 px, 5 px inner spacing on each side
    expect(label).toMatchObject({ width: 34, x: 83, fontSize: 8, padding: 5, radius: 3 })
    // One line of 8 px text is 10 px high and the padding adds 10, so the bubble runs from y 138
    // to 158, 2 px above the icon.
    expect(label && label.y + label.height).toBeLessThan(160)
    expect(at({ callout: labelled('') }).label).toBeUndefined()
  })

  it('finds the topmost marker under a tap on its icon or its label', () => {
    const first = at({ id: 'below', width: 30, height: 40, callout: labelled('甲乙') })
    const second = {
      ...at({ id: 'above', width: 30, height: 40 }),
      marker: { id: 'above' } as MapMarker,
    }
    // Both icons cover the same box, so the later layout wins. Only the first has a bubble, and
    // that lies above both icons, so a tap there finds the marker underneath.
    expect(layoutAt([first, second], 100, 180)?.marker.id).toBe('above')
    const label = first.label
    expect(label && layoutAt([first, second], label.x + 1, label.y + 1)?.marker.id).toBe('below')
    expect(layoutAt([first, second], 10, 10)).toBeUndefined()
  })

  it('grows a small icon to a full tap target about its centre and keeps a large one', () => {
    // The width grows by 24, 12 on each side, which moves x from 100 to 88. The height of 50 is
    // already above 44, so y stays.
    expect(tapBox({ x: 100, y: 100, width: 20, height: 50 })).toEqual({
      x: 88,
      y: 100,
      width: 44,
      height: 50,
    })
    const large = { x: 0, y: 0, width: 80, height: 80 }
    expect(tapBox(large)).toEqual(large)
  })
})

describe('the name of a twin', () => {
  const item = (marker: Partial<MapMarker>): MapItem => ({
    kind: 'marker',
    marker: { id: 1, latitude: 30, longitude: 120, ...marker },
    order: 0,
    latitude: 30,
    longitude: 120,
  })

  // The type says `kind` is text, but `readMarkers` checks only the position and the id, so a
  // number can get this far. It must give the plain word, as a blank label gives way to the kind.
  it.each([
    ['the label', item({ callout: labelled('室外消火栓'), kind: '消防水源' }), '室外消火栓'],
    ['a label of lines, on one', item({ callout: labelled('甲站\n南湖路1号') }), '甲站 南湖路1号'],
    ['the kind without a label', item({ callout: labelled(' '), kind: '消防水源' }), '消防水源'],
    ['a plain word without either', item({ kind: 42 as unknown as string }), '标记'],
    [
      'the count of a cluster',
      { kind: 'cluster', clusterId: 7, zoom: 12, count: 23, latitude: 30, longitude: 120 },
      '23个标记',
    ],
  ] as const)('is %s', (_, shown, name) => {
    expect(twinName(shown)).toBe(name)
  })
})

describe('region changes', () => {
  type Step = keyof ReturnType<typeof createRegionChanges> | 'microtasks'
  const replay = async (steps: Step[]) => {
    const events: string[] = []
    const regions = createRegionChanges(({ type, causedBy }) => events.push(`${type} ${causedBy}`))
    for (const step of steps) {
      // The wait lets the `begin` queued by `moveStart` run before the next hook is called.
      if (step === 'microtasks') await Promise.resolve()
      else regions[step]()
    }
    // A `begin` may still be queued when the steps end. It has to run before the events are read,
    // so that a second 'begin' for an ended move would show.
    await Promise.resolve()
    return events
  }

  // A drag is named after `moveStart`, so 'begin' must wait to carry 'drag'. In the last row the
  // first `moveEnd` has no move to end and only clears the 'update' set by `byScreen`; `zoomStart`
  // fills an empty cause only, so without that clearing the pinch would be reported as 'update'.
  it.each<[string, Step[], string[]]>([
    ['a drag', ['moveStart', 'dragStart', 'microtasks', 'moveEnd'], ['begin drag', 'end drag']],
    ['a pinch', ['zoomStart', 'moveStart', 'microtasks', 'moveEnd'], ['begin scale', 'end scale']],
    [
      'a move that ends at once',
      ['byScreen', 'moveStart', 'moveEnd'],
      ['begin update', 'end update'],
    ],
    ['a resize', ['moveEnd'], []],
    [
      'a resize at the end of a move',
      ['moveStart', 'moveEnd', 'moveEnd'],
      ['begin update', 'end update'],
    ],
    [
      'a pinch after the screen moved the map to where it was',
      ['byScreen', 'moveEnd', 'zoomStart', 'moveStart', 'microtasks', 'moveEnd'],
      ['begin scale', 'end scale'],
    ],
  ])('of %s', async (_, steps, expected) => {
    expect(await replay(steps)).toEqual(expected)
  })
})

describe('map contexts', () => {
  // One number serves as centre and scale, so a result tells which handle answered.
  const handle = (scale: number): MapHandle => ({
    center: () => ({ latitude: scale, longitude: scale }),
    scale: () => scale,
  })

  it('answer for the mounted map and fail, naming it, while none is', async () => {
    const context = createMapContext('navmap')
    await expect(context.getScale()).rejects.toMatchObject({
      errMsg: expect.stringContaining('navmap'),
    })
    const detach = context.attach(handle(15))
    await expect(context.getCenterLocation()).resolves.toEqual({ latitude: 15, longitude: 15 })
    await expect(context.getScale()).resolves.toBe(15)
    detach()
    await expect(context.getCenterLocation()).rejects.toBeDefined()
  })

  it('of two screens with a map of one id stay apart when the newer closes', async () => {
    const older = createMapContext('navmap')
    const newer = createMapContext('navmap')
    older.attach(handle(12))
    const closeNewer = newer.attach(handle(16))
    // Each context keeps its own list of handles; the shared id serves only to name the map in a
    // failure.
    await expect(older.getScale()).resolves.toBe(12)
    closeNewer()
    await expect(older.getScale()).resolves.toBe(12)
    await expect(newer.getScale()).rejects.toBeDefined()
  })

  it('answer with the newest view of a screen, and with the one before once it goes', async () => {
    const context = createMapContext('snavmap')
    const first = context.attach(handle(12))
    const second = context.attach(handle(16))
    await expect(context.getScale()).resolves.toBe(16)
    second()
    await expect(context.getScale()).resolves.toBe(12)
    // Withdrawing twice must not touch the older view. The handle is no longer found, and without
    // the check on its index `splice(-1, 1)` would remove the last one left, the view with scale
    // 12.
    second()
    await expect(context.getScale()).resolves.toBe(12)
    first()
    await expect(context.getScale()).rejects.toBeDefined()
  })
})
