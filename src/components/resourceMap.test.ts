/*
 * Exercises the rules and builders behind the two resource maps, from raw reply records to the
 * parameters of a tapped marker's card. Vehicle and department records first get a kind, the kind
 * and the style then decide icon, size and id, and the finished markers are filtered by visible
 * kinds. Malformed input is mixed in throughout, because the builders differ in whether they skip
 * it, fail on it or leave a marker undrawn.
 */
import { describe, expect, it } from 'vitest'
import {
  cardParams,
  collectVehicles,
  COMMAND_LEGEND,
  COMMAND_STYLE,
  commandDeptKind,
  deploymentDeptKind,
  DEPLOYMENT_STYLE,
  DEPLOYMENT_VEHICLES,
  deptMarkers,
  filterMarkers,
  iconFile,
  iconStepForScale,
  postMarkers,
  resourceMarker,
  toggleKind,
  vehicleKind,
  vehicleMarkers,
} from './resourceMap.ts'

describe('kind rules', () => {
  // The first name holds two rule texts, and the earlier rule wins: "沙土车" stands before "消防车", so
  // it is `shc`. "勾机" and "钩机" swap results between the maps, since each rule list knows just one
  // spelling. A missing or numeric name matches no rule and falls back to `car`.
  it.each([
    ['沙土车消防车', 'shc', 'shc'],
    ['消防车1号', 'xfc', 'xfc'],
    ['救护车', 'jhc', 'jhc'],
    ['勾机', 'gj', 'car'],
    ['钩机', 'car', 'gj'],
    ['大铲车', 'cc', 'cc'],
    ['推土机', 'ttj', 'ttj'],
    ['水罐车', 'car', 'car'],
    [undefined, 'car', 'car'],
    [42, 'car', 'car'],
  ])(
    'a vehicle named %s is %s on the command map, %s on the deployment map',
    (name, command, deployment) => {
      expect(vehicleKind(name)).toBe(command)
      expect(vehicleKind(name, DEPLOYMENT_VEHICLES)).toBe(deployment)
    },
  )

  // Codes match as number or text, but "1.0" is not 1. The command map then gives no kind, while
  // the deployment map falls through to `jyz`. There the name is looked at before type 1, so
  // "南岸微型站" is `wxz` although its type is "1".
  it.each([
    ['0', '支队', 'zd', undefined],
    [0, '支队', 'zd', undefined],
    ['1', '东湖救援站', 'jyz', 'jyz'],
    [1, '西岭小型站', 'xxz', 'xxz'],
    ['1', '南岸微型站', 'jyz', 'wxz'],
    ['2', '北区中队', undefined, 'jyz'],
    ['2', '北区小型站', undefined, 'jyz'],
    ['3', '北区微型站', 'wxz', 'wxz'],
    ['3', '北区站', 'wxz', 'jyz'],
    ['1.0', '东湖站', undefined, 'jyz'],
    [null, '', undefined, 'jyz'],
  ])(
    'a department %j named %s is %s on the command map, %s on the deployment map',
    (troopsType, name, command, deployment) => {
      expect(commandDeptKind(troopsType, name)).toBe(command)
      expect(deploymentDeptKind(troopsType, name)).toBe(deployment)
    },
  )

  it.each([
    [1, 'R-C'],
    ['2', 'R-CL'],
    [3, 'R-CJ'],
    [4, undefined],
    [undefined, undefined],
  ])('a plain vehicle of areaType %j has icon %s', (areaType, base) => {
    const [marker] =
      vehicleMarkers([{ vehiclename: '水罐车', areaType }], COMMAND_STYLE('56')) ?? []
    // For an unknown `areaType` the base is undefined, and `&&` passes that on as the expected
    // path instead of building a file name from it.
    expect(marker?.iconPath).toBe(base && `/static/images/${base}56.png`)
  })
})

describe('icons', () => {
  it('names a file by base and size step', () => {
    // Base and step are joined without a separator, so a base ending in a digit runs into the
    // step: "zhongdui1" with "56" gives "zhongdui156".
    expect(iconFile('zhongdui1', '56')).toBe('/static/images/zhongdui156.png')
    expect(iconFile('zhongdui2', '30')).toBe('/static/images/zhongdui230.png')
    expect(iconFile('zhongdui1')).toBe('/static/images/zhongdui1.png')
  })

  // The values sit on both sides of the two thresholds: 10 is the first scale with the 56 icons,
  // 12 the first with the large ones.
  it.each([
    [9, '30'],
    [10, '56'],
    [11, '56'],
    [12, ''],
    [13, ''],
  ])('scale %i takes the step %j', (scale, step) => {
    expect(iconStepForScale(scale)).toBe(step)
  })

  it('never takes an icon name from reply text', () => {
    // The `areaType` equals no code in the icon table, so the marker gets no path; the record's
    // own `iconPath` is not consulted.
    const [marker] =
      vehicleMarkers(
        [{ vehiclename: '../../x', areaType: '../1', iconPath: 'evil.png' }],
        COMMAND_STYLE(''),
      ) ?? []
    expect(marker?.iconPath).toBeUndefined()
  })

  it('lists the legend in order with the large icons', () => {
    expect(COMMAND_LEGEND.map((item) => item.text)).toEqual([
      '支队',
      '勤务车组',
      '指挥部',
      '救援站',
      '小型站',
      '微型站',
      '火警点',
      '街乡水车',
      '勾机',
      '铲车',
      '救护车',
      '推土机',
      '沙土车',
      '积水点',
    ])
    expect(COMMAND_LEGEND[1]?.icon).toBe('/static/images/R-C.png')
  })
})

describe('markers', () => {
  it('collects each vehicle with its group, followed by its linkage forces', () => {
    // The group without a `carList` and the plain text entry add nothing, so they take no index in
    // the merged list either.
    const vehicles = collectVehicles([
      {
        deptName: '一中队',
        areaType: 1,
        carList: [
          {
            vehiclename: '水罐车',
            callNumber: 'A1',
            linkageForces: [{ name: '联动1', lat: 1, lng: 2 }],
          },
          { vehiclename: '救护车', callNumber: 'A2' },
        ],
      },
      { deptName: '无车组' },
      { deptName: '二中队', areaType: '2', carList: [{ vehiclename: '铲车' }] },
      'noise',
    ])
    // A linkage force comes directly after its vehicle and gets its `name` as `vehiclename`, but
    // not the group's fields. Marker ids are numbered over this merged order.
    expect(vehicles).toEqual([
      {
        vehiclename: '水罐车',
        callNumber: 'A1',
        linkageForces: [{ name: '联动1', lat: 1, lng: 2 }],
        deptName: '一中队',
        areaType: 1,
      },
      { name: '联动1', lat: 1, lng: 2, vehiclename: '联动1' },
      { vehiclename: '救护车', callNumber: 'A2', deptName: '一中队', areaType: 1 },
      { vehiclename: '铲车', deptName: '二中队', areaType: '2' },
    ])
    // the linkage force has no areaType of its own: a plain vehicle without an icon
    const markers = vehicleMarkers(vehicles, COMMAND_STYLE('')) ?? []
    expect(markers.map((marker) => [marker.id, marker.iconPath])).toEqual([
      ['car0', '/static/images/R-C.png'],
      ['car1', undefined],
      ['jhc2', '/static/images/jiuhu.png'],
      ['cc3', '/static/images/chanche.png'],
    ])
  })

  it('fails the vehicle markers on an entry that is no record', () => {
    // One bad entry discards the whole result, including the marker already built for the valid
    // vehicle before it.
    expect(vehicleMarkers([{ vehiclename: 'a' }, 7], COMMAND_STYLE(''))).toBeUndefined()
  })

  it('draws posts east of their place and numbers by reply position', () => {
    const markers = postMarkers(
      [null, { lat: '39.9', lng: '116.5', type: '前指' }],
      COMMAND_STYLE('56'),
    )
    // The null entry is skipped but still counts, hence `zhb1`. The text coordinates become
    // numbers, and 116.5 plus the 0.005 shift gives 116.505.
    expect(markers).toEqual([
      expect.objectContaining({
        id: 'zhb1',
        latitude: 39.9,
        longitude: 116.505,
        width: 40,
        height: 40,
        kind: '指挥部',
        iconPath: '/static/images/zhihuibu56.png',
        callout: expect.objectContaining({ content: '前指' }),
      }),
    ])
  })

  it('keeps a department of a hidden type out and its siblings at their reply index', () => {
    const markers = deptMarkers(
      [
        { troopsType: '2', name: 'x' },
        { troopsType: '3', name: '微型站', lat: 1, lng: 2 },
      ],
      commandDeptKind,
      COMMAND_STYLE('30'),
    )
    // Type "2" has no kind on the command map, yet the next department keeps index 1. Its icon is
    // base "zhongdui1" followed by step "30".
    expect(markers.map((marker) => [marker.id, marker.iconPath])).toEqual([
      ['wxz1', '/static/images/zhongdui130.png'],
    ])
  })

  it('sizes every kind 40 on the deployment map, vehicles by their icon on the command map', () => {
    const record = { vehiclename: '消防车', lat: 1, lng: 2 }
    expect(resourceMarker('xfc', 0, record, DEPLOYMENT_STYLE)).toMatchObject({
      width: 40,
      height: 40,
    })
    // The size keys must be absent, not undefined: the builder spreads an empty object when
    // neither the kind nor the style fixes the size.
    expect(resourceMarker('xfc', 0, record, COMMAND_STYLE(''))).not.toHaveProperty('width')
    // With `plainOnly`, special kinds are dropped. "消防车" is `xfc` and "钩机" is `gj` under the
    // deployment rules, which leaves "勾机" as a plain vehicle at index 1.
    expect(
      vehicleMarkers([record, { vehiclename: '勾机' }, { vehiclename: '钩机' }], DEPLOYMENT_STYLE, {
        rules: DEPLOYMENT_VEHICLES,
        plainOnly: 'R-C',
      })?.map((marker) => [marker.id, marker.iconPath]),
    ).toEqual([['car1', '/static/images/R-C.png']])
  })

  it('leaves a marker without a readable position undrawn, not at 0', () => {
    const marker = resourceMarker('hjd', 0, { lat: '', lng: 'x' }, COMMAND_STYLE(''))
    // Neither value can be read as degrees, so both become NaN, which `toEqual` treats as equal to
    // itself. A fallback of 0 would put the marker at a real place.
    expect([marker.latitude, marker.longitude]).toEqual([Number.NaN, Number.NaN])
  })
})

describe('legend and taps', () => {
  const collection = [
    resourceMarker('zd', 0, { name: '支队' }, COMMAND_STYLE('')),
    resourceMarker('zhb', 0, { type: '前指' }, COMMAND_STYLE('')),
    resourceMarker('car', 0, { callNumber: 'A1' }, COMMAND_STYLE('')),
  ]

  it('filters in collection order, and a double toggle restores the set', () => {
    const visible = toggleKind(['zd', 'car'], 'zhb')
    // The toggle appends `zhb` after `car` in the visible list, yet its marker comes out between
    // the others, because the collection sets the order.
    expect(filterMarkers(collection, visible).map((marker) => marker.id)).toEqual([
      'zd0',
      'zhb0',
      'car0',
    ])
    expect(
      filterMarkers(collection, toggleKind(visible, 'zhb')).map((marker) => marker.id),
    ).toEqual(['zd0', 'car0'])
  })

  it('opens the card with the shown record and id, and nothing for an unknown id', () => {
    // The card gets the record as JSON text, and the marker id, not the bare kind, as `type`.
    expect(cardParams(collection, 'car0')).toEqual({ item: '{"callNumber":"A1"}', type: 'car0' })
    expect(cardParams(collection, 'car9')).toBeUndefined()
  })
})
