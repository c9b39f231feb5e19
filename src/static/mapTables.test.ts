/*
 * Checks the rows of the two bundled map tables, which the loaders return without looking at them;
 * the station loader even casts its JSON, so the compiler vouches for nothing there. Each suite
 * loads its table once, before its tests are registered, and the tests only read it. The box of
 * the stations also serves as the outer limit for the waterlogging points.
 */
import { describe, expect, it } from 'vitest'
import { loadStationTable, loadWaterloggingPoints } from './mapTables.ts'

/**
 * These are the exact extremes of the station table, not a rounded frame: adding or removing a
 * station at the edge means changing them.
 */
const BOUNDS = { minLng: 116.353323, maxLng: 116.747434, minLat: 39.812445, maxLat: 40.055666 }

/** "label:name 电话:phone", split at "电话:" since a name may hold a blank of its own. */
function contact(line: string, label: string) {
  expect(line.startsWith(label)).toBe(true)
  // For "负责人:A B 电话:" and eleven digits, the label is cut off first, the split gives "A B " and
  // the digits, and the result is "A B".
  const parts = line.slice(label.length).split('电话:')
  expect(parts).toHaveLength(2)
  const [name = '', phone = ''] = parts
  // One blank belongs to the separator and is cut off below. A second one would stay in the name
  // and fail the trim check of the caller.
  expect(name.endsWith(' ')).toBe(true)
  expect(phone).toMatch(/^\d{11}$/)
  return name.slice(0, -1)
}

describe('the micro fire station table', async () => {
  const table = await loadStationTable()
  const rows = table.data

  it('is a record whose data lists 1054 stations, each with just lnglat and name', () => {
    expect(Object.keys(table)).toEqual(['data'])
    expect(rows).toHaveLength(1054)
    for (const row of rows) expect(Object.keys(row).sort()).toEqual(['lnglat', 'name'])
  })

  it('puts every station inside its bounds, longitude first, and spans the whole box', () => {
    for (const { lnglat } of rows) {
      expect(lnglat).toHaveLength(2)
      // A swapped pair fails below, since a latitude near 40 is far under the smallest longitude
      // of 116.353323.
      const [lng, lat] = lnglat
      expect(Number.isFinite(lng) && Number.isFinite(lat)).toBe(true)
      expect(lng).toBeGreaterThanOrEqual(BOUNDS.minLng)
      expect(lng).toBeLessThanOrEqual(BOUNDS.maxLng)
      expect(lat).toBeGreaterThanOrEqual(BOUNDS.minLat)
      expect(lat).toBeLessThanOrEqual(BOUNDS.maxLat)
    }
    const lngs = rows.map((row) => row.lnglat[0])
    const lats = rows.map((row) => row.lnglat[1])
    // The loop above would still pass if the outermost stations were lost; comparing the extremes
    // catches that.
    expect([Math.min(...lngs), Math.max(...lngs), Math.min(...lats), Math.max(...lats)]).toEqual([
      BOUNDS.minLng,
      BOUNDS.maxLng,
      BOUNDS.minLat,
      BOUNDS.maxLat,
    ])
  })

  it('describes each station in six lines of the given form', () => {
    const areas = new Set<string>()
    const people: string[] = []
    for (const { name } of rows) {
      const lines = name.split('<br>')
      expect(lines).toHaveLength(6)
      // The defaults never apply: the length check above has already thrown unless there are six
      // lines.
      const [title = '', address = '', localities = '', duty = '', chief = '', officer = ''] = lines
      expect(title).toMatch(/^\S+微型站$/)
      expect(address.trim()).not.toBe('')
      const parts = localities.split('/')
      expect(parts).toHaveLength(3)
      const [street = '', brigade = '', area = ''] = parts
      expect(street).toMatch(/.(街道|地区)$/)
      expect(brigade).toMatch(/.大队$/)
      expect(area).not.toBe('')
      areas.add(area)
      expect(duty).toMatch(/^值班室电话:\d{3}-\d{8}$/)
      people.push(contact(chief, '负责人:'), contact(officer, '防火员:'))
    }
    // Counting distinct areas catches a misspelt one, which would add a 26th.
    expect(areas.size).toBe(25)
    for (const person of people) expect(person.trim()).toBe(person)
    expect(people.every((person) => person.length > 0)).toBe(true)
    // At least one name holds a blank, which is why contact cannot split at blanks.
    expect(people.some((person) => person.includes(' '))).toBe(true)
  })
})

describe('the waterlogging point table', async () => {
  const points = await loadWaterloggingPoints()
  // Used in two ways: the fields left out of this list must be filled in every row, and each field
  // in it must be empty in some row.
  const MAY_BE_EMPTY = ['unit', 'reason', 'measure', 'eliminateTime', 'suggest'] as const

  it('lists 34 points of the same eleven text fields', () => {
    expect(points).toHaveLength(34)
    const fields = [
      'stree',
      'address',
      'lng',
      'lat',
      'unit',
      'depth',
      'area',
      'reason',
      'measure',
      'eliminateTime',
      'suggest',
    ]
    for (const point of points) {
      // Unlike the station test, this one does not sort the keys, so their order counts too.
      expect(Object.keys(point)).toEqual(fields)
      for (const value of Object.values(point)) expect(typeof value).toBe('string')
      for (const field of fields.filter((f) => !(MAY_BE_EMPTY as readonly string[]).includes(f))) {
        expect(point[field as keyof typeof point]).not.toBe('')
      }
    }
  })

  it('keeps the forms of its fields', () => {
    for (const point of points) {
      expect(point.lng).toMatch(/^\d+\.\d+$/)
      expect(point.lat).toMatch(/^\d+\.\d+$/)
      // our points lie in the stations' city
      expect(Number(point.lng)).toBeGreaterThan(BOUNDS.minLng)
      // Strict limits here, while the stations may lie on the edge.
      expect(Number(point.lng)).toBeLessThan(BOUNDS.maxLng)
      expect(Number(point.lat)).toBeGreaterThan(BOUNDS.minLat)
      expect(Number(point.lat)).toBeLessThan(BOUNDS.maxLat)
      // Takes a single depth or a range, such as 30cm or 20-30cm.
      expect(point.depth).toMatch(/^\d+(-\d+)?cm$/)
      expect(point.area).toContain('㎡')
      // The anchors belong to one alternative each: either the text is empty, or it ends in 小时.
      expect(point.eliminateTime).toMatch(/^$|小时$/)
    }
  })

  it('has 18 streets, no unit in 15 rows, and rows with each optional field empty', () => {
    expect(new Set(points.map((point) => point.stree)).size).toBe(18)
    expect(points.filter((point) => point.unit === '')).toHaveLength(15)
    for (const field of MAY_BE_EMPTY) {
      expect(points.some((point) => point[field] === '')).toBe(true)
    }
  })
})
