/*
 * Runs the place search against a fake map whose centre the tests set by hand, with fake timers
 * for the 200 ms wait after a move. `openSearch` attaches that map, subscribes the screen through
 * `onLoad` and records pages opened, steps back and places sent. A move sets the centre first and
 * then reports a begin and an end; once things are quiet the screen reads the live centre and
 * decides whether to look up places. The cases cover what stops a lookup: one already running, a
 * tap on a listed place, or a centre already looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { INDEX_ADDRESS, SURE_SEARCH_ADDRESS } from '../../app/events.ts'
import { DEFAULT_CENTER, type RegionChangeEvent } from '../../components/mapView.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { FakePlatform, SeenRequest } from '../../platform/fake/index.ts'
import type { HttpReply, Position } from '../../platform/ports.ts'
import type { IndexAddress } from './places.ts'
import { createSearchIndex, pinControl } from './searchIndex.ts'

/**
 * The opening record names its longitude `lon`, as `readSearchStart` reads it, whereas the place
 * sent back on confirming uses `lng`.
 */
const START = { address: '南湖路88号', desc: '南湖花园', lon: 120.1645, lat: 30.2805 }
const POIS = [
  { name: '南湖花园', address: '南湖路88号', location: '120.1651,30.2811' },
  { name: '金桂苑', address: '南湖路102号', location: '120.1662,30.2799' },
]

const BEGIN: RegionChangeEvent = { type: 'begin', causedBy: 'drag' }
const END: RegionChangeEvent = { type: 'end', causedBy: 'drag' }

/**
 * `view` is shared with the attached map context, so assigning `view.centre` later changes what
 * the screen reads as its live centre, without any region event.
 */
function openSearch(address = JSON.stringify(START)) {
  const { ctx, fake } = createTestContext()
  const opened: unknown[] = []
  const backs: number[] = []
  ctx.nav.open = async (url, params) => void opened.push({ url, params })
  ctx.nav.back = async (delta = 1) => void backs.push(delta)
  const chosen: IndexAddress[] = []
  ctx.events.on(INDEX_ADDRESS, (place) => void chosen.push(place))
  const screen = createSearchIndex(ctx, { address })
  const view = { centre: { latitude: START.lat, longitude: START.lon } as Position }
  screen.mapContext.attach({ center: () => ({ ...view.centre }), scale: () => 16 })
  screen.onLoad()
  /** The map view reports a move to `to`. */
  const move = (to: Position) => {
    // The centre must change before the events, because the screen takes the position from the map
    // context and not from the event.
    view.centre = { ...to }
    screen.regionChange(BEGIN)
    screen.regionChange(END)
  }
  return { ctx, fake, screen, view, opened, backs, chosen, move }
}

/** Place-around replies held until the test lets them go. */
function holdPlaces(fake: FakePlatform) {
  // Replies are kept in request order, so a test can leave a lookup running and also count how
  // many were sent.
  const held: { req: SeenRequest; answer(reply: unknown): void }[] = []
  fake.reply('v3/place/around', (req) => {
    return new Promise<HttpReply>((resolve) => {
      held.push({ req, answer: (data) => resolve({ status: 200, data }) })
    })
  })
  return held
}

const located = (fake: FakePlatform) =>
  fake.requestsTo('v3/place/around').map((req) => req.params.location)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the place search, opening', () => {
  it('shows the given place and centre and looks nothing up before the map moves', async () => {
    const { fake, screen } = openSearch()
    screen.layout(390)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state).toMatchObject({
      currentAddress: '南湖路88号',
      desc: '南湖花园',
      latitude: 30.2805,
      longitude: 120.1645,
      ticked: -1,
    })
    expect(fake.requests).toEqual([])
    // For a width of 390 the centre is at 195: left is 195 - 20 = 175 and top is 195 - 40 = 155,
    // which puts the pin's lower edge on the centre.
    expect(screen.controls.value).toEqual([
      {
        id: 'pin',
        iconPath: '/static/images/wo.png',
        position: { left: 175, top: 155, width: 40, height: 40 },
        clickable: false,
      },
    ])
  })

  // In the last case the number 5 is no text and reads as empty, and without a readable latitude
  // and longitude the whole centre falls back to the default.
  it.each([
    ['an empty parameter', ''],
    ['text that is no JSON', 'not json'],
    ['a record without a centre', JSON.stringify({ address: 5, lon: 'x' })],
  ])('opens at the default centre with empty texts for %s', (_, address) => {
    const { screen } = openSearch(address)
    expect(screen.state).toMatchObject({ ...DEFAULT_CENTER, currentAddress: '', desc: '' })
  })
})

describe('the place search, moving the map', () => {
  it('looks up 200 ms after a move ends, longitude first, and shows the places unticked at the top', async () => {
    const { fake, screen, move } = openSearch()
    fake.reply('v3/place/around', { data: { status: '1', pois: POIS } })
    move({ latitude: 30.29, longitude: 120.18 })
    await vi.advanceTimersByTimeAsync(199)
    expect(located(fake)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(located(fake)).toEqual(['120.18,30.29'])
    expect(screen.state.list.map((place) => [place.address, place.name])).toEqual([
      ['南湖路88号', '南湖花园'],
      ['南湖路102号', '金桂苑'],
    ])
    expect(screen.state).toMatchObject({ latitude: 30.29, longitude: 120.18, scrollTop: 0 })
  })

  it('looks nothing up while a lookup runs, and keeps the list when one fails', async () => {
    const { fake, screen, move } = openSearch()
    const held = holdPlaces(fake)
    move({ latitude: 30.29, longitude: 120.18 })
    await vi.advanceTimersByTimeAsync(200)
    move({ latitude: 30.3, longitude: 120.19 })
    await vi.advanceTimersByTimeAsync(200)
    // The second move did settle, but `loadList` returns early while the first lookup is
    // unanswered. It is not queued either, so that centre is never looked up.
    expect(held).toHaveLength(1)

    held[0]?.answer({ status: '1', pois: POIS })
    await vi.advanceTimersByTimeAsync(0)
    move({ latitude: 30.31, longitude: 120.2 })
    await vi.advanceTimersByTimeAsync(200)
    // A status of '0' ends in the `fail` callback, which resets the running mark and leaves the
    // two places already listed.
    held[1]?.answer({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.list).toHaveLength(2)
    // the failure cleared the running mark: the next move looks up again
    move({ latitude: 30.32, longitude: 120.21 })
    await vi.advanceTimersByTimeAsync(200)
    expect(held).toHaveLength(3)
  })

  it('a tap moves the map there without a lookup and keeps the tick; the next move looks up', async () => {
    const { fake, screen, move } = openSearch()
    fake.reply('v3/place/around', { data: { status: '1', pois: POIS } })
    move({ latitude: 30.29, longitude: 120.18 })
    await vi.advanceTimersByTimeAsync(200)

    // The map stands at 30.29, 120.18, away from the tapped place, so the tap sets the flag that
    // mutes the coming move.
    screen.tapPlace(1)
    expect(screen.state).toMatchObject({
      latitude: 30.2799,
      longitude: 120.1662,
      currentAddress: '南湖路102号',
      desc: '金桂苑',
      ticked: 1,
    })
    // The begin is swallowed and the end clears the flag, neither starting the wait. That is why
    // even 1000 ms later there is still one request and the row stays ticked.
    move({ latitude: 30.2799, longitude: 120.1662 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(located(fake)).toHaveLength(1)
    expect(screen.state.ticked).toBe(1)

    // With the flag cleared this move is an ordinary one again, and the new list that arrives
    // resets the tick to -1.
    move({ latitude: 30.3, longitude: 120.19 })
    await vi.advanceTimersByTimeAsync(200)
    expect(located(fake)).toEqual(['120.18,30.29', '120.19,30.3'])
    expect(screen.state.ticked).toBe(-1)
  })

  it('loads nothing again when the map only echoes the centre it was given', async () => {
    const { fake, screen, move } = openSearch()
    fake.reply('v3/place/around', { data: { status: '1', pois: POIS } })
    move({ latitude: 30.29, longitude: 120.18 })
    await vi.advanceTimersByTimeAsync(200)
    // `view.centre` is unchanged, so the settled position equals the one last looked at and the
    // lookup is skipped, whatever the event gives as its cause.
    screen.regionChange({ type: 'end', causedBy: 'update' })
    await vi.advanceTimersByTimeAsync(200)
    expect(located(fake)).toHaveLength(1)
  })

  it('moves to an address chosen on the address search, until it closes', async () => {
    const { ctx, fake, screen, move } = openSearch()
    fake.reply('v3/place/around', { data: { status: '1', pois: POIS } })
    // The coordinates arrive as text and are turned into numbers. Unlike a tap on a listed place,
    // this sets no muting flag, so the move that follows loads the places around the new address.
    ctx.events.emit(SURE_SEARCH_ADDRESS, {
      currentAddress: '上城区',
      desc: '湖滨大道66号',
      latitude: '30.2745',
      longitude: '120.1632',
    })
    expect(screen.state).toMatchObject({
      currentAddress: '上城区',
      desc: '湖滨大道66号',
      latitude: 30.2745,
      longitude: 120.1632,
    })
    move({ latitude: 30.2745, longitude: 120.1632 })
    await vi.advanceTimersByTimeAsync(200)
    expect(located(fake)).toEqual(['120.1632,30.2745'])

    // The second address has coordinates in range and would move the screen if it were still
    // subscribed, so the unchanged latitude shows that the listener is gone.
    screen.onUnload()
    ctx.events.emit(SURE_SEARCH_ADDRESS, {
      currentAddress: '',
      desc: '',
      latitude: '31',
      longitude: '121',
    })
    expect(screen.state.latitude).toBe(30.2745)
  })
})

describe('the place search, leaving', () => {
  it('"确定" sends the texts, empty where none, and the map centre, then goes back once', async () => {
    const { screen, view, chosen, backs } = openSearch(JSON.stringify({ lon: 120.1, lat: 30.2 }))
    // The map moves without an event, so the state still holds 30.2, 120.1. The expected 30.25,
    // 120.15 can come only from reading the live centre on confirming.
    view.centre = { latitude: 30.25, longitude: 120.15 }
    await screen.confirm()
    // The second call returns at the `confirmed` flag, so a double tap neither sends the place
    // twice nor goes back two screens.
    await screen.confirm()
    expect(chosen).toEqual([{ address: '', desc: '', lat: 30.25, lng: 120.15 }])
    expect(backs).toEqual([1])
  })

  it('the search icon opens the address search around the map centre', async () => {
    const { screen, view, opened } = openSearch()
    view.centre = { latitude: 30.25, longitude: 120.15 }
    await screen.openSearch()
    expect(opened).toEqual([
      { url: '/pages/searchIndex/search', params: { location: '120.15,30.25' } },
    ])
  })
})

describe('the pin over the map', () => {
  // At width 320 the centre is 160, giving left 160 - 20 = 140 and top 160 - 40 = 120.
  it.each([
    [390, 175, 155],
    [320, 140, 120],
  ])('at width %i sits at %i, %i so that its tip marks the centre', (width, left, top) => {
    expect(pinControl(width).position).toEqual({ left, top, width: 40, height: 40 })
  })
})
