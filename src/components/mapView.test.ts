import { describe, expect, it } from 'vitest'
import {
  createMapRegistry,
  DEFAULT_PIN,
  labelled,
  layoutMarker,
  markerAt,
  readMarkers,
  type MapMarker,
} from './mapView.ts'

describe('reading markers from a reply', () => {
  it('keeps every field of valid markers and numbers the ones without an id', () => {
    const reply = [
      { id: 'a', latitude: 30.1, longitude: 120.2, iconPath: '/x.png', callout: labelled('甲') },
      { latitude: -30.1, longitude: -179.9 },
    ]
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
    expect(readMarkers(reply)).toBeUndefined()
  })
})

describe('marker geometry', () => {
  const measure = (text: string, fontSize: number) => text.length * fontSize
  const at = (marker: Partial<MapMarker>, natural?: { width: number; height: number }) =>
    layoutMarker({ id: 1, latitude: 0, longitude: 0, ...marker }, 100, 200, natural, measure)

  it('anchors the icon at its bottom centre, in its given size, else its own, else the pin', () => {
    expect(at({ width: 30, height: 40 }).icon).toEqual({ x: 85, y: 160, width: 30, height: 40 })
    expect(at({}, { width: 20, height: 10 }).icon).toEqual({ x: 90, y: 190, width: 20, height: 10 })
    expect(at({ width: 0 }).icon).toMatchObject(DEFAULT_PIN)
  })

  it('puts the label bubble centred above the icon in the label style', () => {
    const { label } = at({ width: 30, height: 40, callout: labelled('消火栓') })
    // 3 characters of 8 px, 5 px inner spacing on each side
    expect(label).toMatchObject({ width: 34, x: 83, fontSize: 8, padding: 5, radius: 3 })
    expect(label && label.y + label.height).toBeLessThan(160)
    expect(at({ callout: labelled('') }).label).toBeUndefined()
  })

  it('finds the topmost marker under a tap on its icon or its label', () => {
    const first = at({ id: 'below', width: 30, height: 40, callout: labelled('甲乙') })
    const second = {
      ...at({ id: 'above', width: 30, height: 40 }),
      marker: { id: 'above' } as MapMarker,
    }
    expect(markerAt([first, second], 100, 180)?.id).toBe('above')
    const label = first.label
    expect(label && markerAt([first, second], label.x + 1, label.y + 1)?.id).toBe('below')
    expect(markerAt([first, second], 10, 10)).toBeUndefined()
  })
})

describe('map contexts by map id', () => {
  it('answer with the mounted map of that id and fail without one', async () => {
    const registry = createMapRegistry()
    const context = registry.context('navmap')
    await expect(context.getScale()).rejects.toMatchObject({
      errMsg: expect.stringContaining('navmap'),
    })
    const withdraw = registry.register('navmap', {
      center: () => ({ latitude: 30, longitude: 120 }),
      scale: () => 15,
    })
    await expect(context.getCenterLocation()).resolves.toEqual({ latitude: 30, longitude: 120 })
    await expect(context.getScale()).resolves.toBe(15)
    withdraw()
    await expect(context.getCenterLocation()).rejects.toBeDefined()
  })

  it('keeps a newer map of the same id when an older one withdraws', async () => {
    const registry = createMapRegistry()
    const withdrawOld = registry.register('m', {
      center: () => ({ latitude: 1, longitude: 1 }),
      scale: () => 1,
    })
    registry.register('m', { center: () => ({ latitude: 2, longitude: 2 }), scale: () => 2 })
    withdrawOld()
    await expect(registry.context('m').getScale()).resolves.toBe(2)
  })
})
