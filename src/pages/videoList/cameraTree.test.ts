/*
 * Checks how the camera list's untyped data turns into the sections on screen. Most cases are rows
 * of one table: the input goes through cameraSections, and outline flattens the result to nested
 * arrays, so a single comparison covers labels, order, nesting and online state. Two further tests
 * cover what outline leaves out: the text of ids and addresses, and the keys of the tiles.
 */
import { describe, expect, it } from 'vitest'
import { aCamera } from '../../platform/fake/builders.ts'
import { cameraSections, type CameraSectionView } from './cameraTree.ts'

/**
 * Both builders take unknown values so that a case can pass malformed ones. The two levels share
 * field names: roomNumber names the node and unitNumbers holds its children, which are cameras or
 * sub-groups depending on the section.
 */
const group = (roomNumber: unknown, unitNumbers: unknown) => ({ roomNumber, unitNumbers })
const subGroup = (roomNumber: unknown, villageName: unknown, unitNumbers: unknown) => ({
  roomNumber,
  villageName,
  unitNumbers,
})

/** What a person reads: labels, group and sub-group names, and each tile with its state. */
function outline(sections: CameraSectionView[]) {
  // A row's name is kept even when undefined, which tells a section without sub-groups (one
  // unnamed row per group) from one whose sub-groups have names. An offline tile labelled c reads
  // 'c(离线)'.
  return sections.map((section) => [
    section.label,
    section.groups.map((entry) => [
      entry.name,
      entry.rows.map((row) => [
        row.name,
        row.cameras.map((tile) => `${tile.label}${tile.online ? '' : '(离线)'}`),
      ]),
    ]),
  ])
}

describe('cameraSections', () => {
  // In the case with odd entries, the text 'x' as unitNumbers gives no rows, 7 and null beside a
  // sub-group are filtered out, and the numbers 12 and 3 become '12' and '3'. The object { 0:
  // camera } is no array, so it gives no tiles, yet its huoyan group still has its one unnamed
  // row.
  it.each([
    [
      'only huoyan: the single section "火眼"',
      { huoyan: [group('青石山', [aCamera()])] },
      [['火眼', [['青石山', [[undefined, ['1单元电梯']]]]]]],
    ],
    [
      'every field, written out of order: the table’s order',
      {
        xiaofangtongdao: [],
        huoyan: [],
        duiwuduiliao: [],
        diandongche: [],
        other: [group('x', [])],
      },
      [
        ['电动车', []],
        ['堆物堆料', []],
        ['火眼', []],
        ['消防通道', []],
      ],
    ],
    [
      'a sub-group without roomNumber: its villageName',
      {
        diandongche: [
          group('青石社区', [
            subGroup('', '湖滨新村', [aCamera({ roomNumber: '东门' })]),
            subGroup(undefined, '翠苑', []),
            subGroup('3幢', '南湖花园', []),
          ]),
        ],
      },
      [
        [
          '电动车',
          [
            [
              '青石社区',
              [
                ['湖滨新村', ['东门']],
                ['翠苑', []],
                ['3幢', []],
              ],
            ],
          ],
        ],
      ],
    ],
    [
      'lifeCycle 1 and "1" online; 0, 2, "2", missing, null and true offline',
      {
        xiaofangtongdao: [
          group('南湖花园', [
            aCamera({ roomNumber: 'a' }),
            aCamera({ roomNumber: 'b', lifeCycle: '1' }),
            aCamera({ roomNumber: 'c', lifeCycle: 0 }),
            aCamera({ roomNumber: 'd', lifeCycle: 2 }),
            aCamera({ roomNumber: 'e', lifeCycle: '2' }),
            aCamera({ roomNumber: 'f', lifeCycle: undefined }),
            aCamera({ roomNumber: 'g', lifeCycle: null }),
            aCamera({ roomNumber: 'h', lifeCycle: true }),
          ]),
        ],
      },
      [
        [
          '消防通道',
          [
            [
              '南湖花园',
              [
                [
                  undefined,
                  ['a', 'b', 'c(离线)', 'd(离线)', 'e(离线)', 'f(离线)', 'g(离线)', 'h(离线)'],
                ],
              ],
            ],
          ],
        ],
      ],
    ],
    [
      'unitNumbers that are no list, odd entries and numbers for names',
      {
        diandongche: [group('青石社区', 'x'), group(12, [subGroup(3, '', {}), 7, null])],
        huoyan: [
          group('瞭望点', { 0: aCamera() }),
          'x',
          group('园区', [null, aCamera({ roomNumber: 5 })]),
        ],
      },
      [
        [
          '电动车',
          [
            ['青石社区', []],
            ['12', [['3', []]]],
          ],
        ],
        [
          '火眼',
          [
            ['瞭望点', [[undefined, []]]],
            ['园区', [[undefined, ['5']]]],
          ],
        ],
      ],
    ],
    [
      'sections that are null or absent: left out',
      { diandongche: null, huoyan: [] },
      [['火眼', []]],
    ],
    ['a section that is no list: shown empty', { huoyan: 'none' }, [['火眼', []]]],
    ['no data', undefined, []],
    ['data that is a list', [{ huoyan: [] }], []],
  ])('%s', (_, data, expected) => {
    expect(outline(cameraSections(data))).toEqual(expected)
  })

  it('keeps each camera’s id and address as text, for the player', () => {
    const [section] = cameraSections({
      huoyan: [group('青石山', [aCamera({ id: 7, address: '青石山北坡' }), aCamera({ id: {} })])],
    })
    // An id that is an object has no text form and becomes ''; the tile itself stays, so one bad
    // field does not drop a camera.
    expect(section?.groups[0]?.rows[0]?.cameras).toMatchObject([
      { id: '7', address: '青石山北坡', online: true },
      { id: '', online: true },
    ])
  })

  it('gives every tile its own key across sections and groups', () => {
    // The same two camera objects are used in four places, so a key built from a camera's own
    // fields would repeat. Keys built from the place in the tree do not: the last tile here gets
    // 'huoyan.1.0.1'.
    const cameras = [aCamera(), aCamera()]
    const keys = cameraSections({
      diandongche: [group('a', [subGroup('x', '', cameras), subGroup('y', '', cameras)])],
      huoyan: [group('a', cameras), group('b', cameras)],
    }).flatMap((section) =>
      section.groups.flatMap((entry) =>
        entry.rows.flatMap((row) => row.cameras.map((tile) => tile.key)),
      ),
    )
    // Two cameras in four rows make 8 tiles. The length is checked first, so that a set of 8 then
    // proves there is no duplicate.
    expect(keys).toHaveLength(8)
    expect(new Set(keys).size).toBe(8)
  })
})
