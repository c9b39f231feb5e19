/*
 * Checks the route map screen by building it directly from a page parameter, with no page opened.
 * One describe block covers each case: a record to send, a route to a reported place, and a
 * parameter that cannot be read. The helper collects the raised events and the back steps, so a
 * test can assert both what happened and what did not.
 */
import { describe, expect, it } from 'vitest'
import { SEND_ADDRESS } from '../../app/events.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import { createMap, FROM_ICON, MY_ICON, ROUTE_SCALE } from './map.ts'

const SEND = {
  from: 'get',
  myLatitude: 30.2712,
  myLongitude: 120.1546,
  myAddressName: '浙江省杭州市上城区南湖路18号',
  timestamp: 1700000000000,
}
const ROUTE = {
  from: 'from',
  myLatitude: 30.2712,
  myLongitude: 120.1546,
  fromLatitude: '30.2745',
  fromLongitude: '120.1632',
  fromAddressName: '湖滨大道66号',
}

function openMapPage(param: unknown) {
  const { ctx, fake } = createTestContext()
  const events: unknown[] = []
  ctx.events.on(SEND_ADDRESS, (record) => events.push(record))
  const backs: number[] = []
  // Replaces the navigator's back with a recorder of its steps; the screen looks it up on ctx.nav
  // at each call, so the replacement takes effect.
  ctx.nav.back = async (delta = 1) => void backs.push(delta)
  // Text goes through untouched, which lets a case pass broken JSON; objects are serialised as a
  // page address would carry them.
  const text = typeof param === 'string' ? param : JSON.stringify(param)
  return { ctx, fake, events, backs, screen: createMap(ctx, { param: text }) }
}

describe('the route map in send mode', () => {
  it('centres on the phone at scale 11 with its 30 by 30 marker and the address', () => {
    const { state } = openMapPage(SEND).screen
    expect(state).toMatchObject({ latitude: 30.2712, longitude: 120.1546, scale: ROUTE_SCALE })
    expect(state.markers).toEqual([
      { id: 0, latitude: 30.2712, longitude: 120.1546, iconPath: MY_ICON, width: 30, height: 30 },
    ])
    expect(state.addressName).toBe(SEND.myAddressName)
  })

  it('"发送" raises one event with the record and goes back once, however often tapped', () => {
    const { screen, events, backs } = openMapPage(SEND)
    screen.send()
    screen.send()
    expect(events).toEqual([SEND])
    expect(backs).toEqual([1])
  })
})

describe('the route map in route mode', () => {
  it('centres on the reported place and shows both markers in their sizes', () => {
    const { state } = openMapPage(ROUTE).screen
    // The record holds these two as text, '30.2745' and '120.1632'; the state must hold numbers
    // for the map view.
    expect(state).toMatchObject({ latitude: 30.2745, longitude: 120.1632, scale: ROUTE_SCALE })
    expect(state.markers).toEqual([
      expect.objectContaining({ iconPath: MY_ICON, width: 40, height: 40, latitude: 30.2712 }),
      expect.objectContaining({ iconPath: FROM_ICON, width: 22, height: 32, latitude: 30.2745 }),
    ])
    expect(state.addressName).toBe('湖滨大道66号')
  })

  it('"导航" hands the route on as received and sends nothing', async () => {
    const { screen, fake, events } = openMapPage(ROUTE)
    fake.platform.apps.isInstalled = ({ packageName }) => packageName === 'com.baidu.BaiduMap'
    fake.actionSheetAnswers.push(1)
    await screen.mapNavigation()
    // The link carries the coordinates in their received text form, not the numbers made for the
    // markers.
    expect(fake.log).toEqual([
      'openUrl baidumap://map/marker?location=30.2745,120.1632&title=湖滨大道66号&src=Velmora',
    ])
    screen.send()
    expect(events).toEqual([])
  })
})

describe('a route map without a readable record', () => {
  // Serialising drops the undefined timestamp, so that record arrives without the field. 'north'
  // becomes NaN when read as a number and is refused like a missing position.
  it.each([
    ['no JSON', 'not json'],
    ['a list', '[1]'],
    ['no mode', { ...SEND, from: 'x' }],
    ['a send record without stamp', { ...SEND, timestamp: undefined }],
    ['a position that is no number', { ...SEND, myLatitude: 'north' }],
  ])('shows nothing to send for %s', (_, param) => {
    const { screen, events, backs } = openMapPage(param)
    expect(screen.state).toMatchObject({ param: undefined, markers: [], addressName: '' })
    screen.send()
    expect(events).toEqual([])
    expect(backs).toEqual([])
  })
})
