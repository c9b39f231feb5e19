/*
 * Runs the facility list against a fake platform context: a group seeded into the store goes in,
 * and the tests read back the shown cards, the choice, the page stack and the recorded picture
 * previews. The store must be filled before the list is created, because the list reads its group
 * once, at creation. The search and choice cases replay their steps in turn on a fresh list, so
 * the order of steps is itself under test.
 */
import { describe, expect, it, vi } from 'vitest'
import { aFacility } from '../../../platform/fake/builders.ts'
import { createTestContext } from '../../../platform/fake/context.ts'
import { createFacilityList, STATUS_CHOICES, type StatusChoice } from './list.ts'

/**
 * Status 2 has no label, so card 4 shows up only when the whole group does. Card 6 carries its
 * code as text, which must read like the number 1, and card 5 has no pictures.
 */
const GROUP = [
  aFacility({ id: 1, position: '南湖路1号', status: 0 }),
  aFacility({ id: 2, position: '南湖路2号', status: 1 }),
  aFacility({ id: 3, position: '湖滨路3号', status: 0 }),
  aFacility({ id: 4, position: '南湖路4号', status: 2 }),
  aFacility({ id: 5, position: '湖滨路5号', status: 1, equipmentURL: '' }),
  aFacility({ id: 6, position: '湖滨路6号', status: '1' }),
]

function openList(title = '室外消防栓') {
  const { ctx, fake } = createTestContext(undefined, { stubPages: true })
  ctx.store.setTFormatList({ outdoor: GROUP, indoor: [aFacility({ id: 9 })] })
  const list = createFacilityList(ctx, { title })
  list.onLoad()
  return { ctx, fake, list }
}

type Step = ['search', string] | ['choose', StatusChoice]

async function run(steps: readonly Step[]) {
  const { fake, list } = openList()
  for (const [kind, value] of steps) {
    if (kind === 'search') {
      list.state.search = value
      list.searchList()
    } else {
      // The answer is queued before the sheet opens; it is an index, since chooseStatus looks the
      // picked number up in STATUS_CHOICES.
      fake.actionSheetAnswers.push(STATUS_CHOICES.indexOf(value))
      await list.chooseStatus()
    }
  }
  return list.state
}

/**
 * Cards hold ids as text after readFacility, so they are turned back into numbers to compare with
 * the seeded ones.
 */
const ids = (cards: { id: string }[]) => cards.map((card) => Number(card.id))

describe('the facility list’s search and status choice', () => {
  // "正常" keeps status 0 and "整改" status 1, as the cards read them, in either order
  it.each<[string, Step[], number[]]>([
    ['the whole group at first', [], [1, 2, 3, 4, 5, 6]],
    ['"正常": the cards in use', [['choose', '正常']], [1, 3]],
    ['"整改": the cards awaiting rectification', [['choose', '整改']], [2, 5, 6]],
    [
      '"全部" after "整改"',
      [
        ['choose', '整改'],
        ['choose', '全部'],
      ],
      [1, 2, 3, 4, 5, 6],
    ],
    [
      'a search, then "正常"',
      [
        ['search', '南湖'],
        ['choose', '正常'],
      ],
      [1],
    ],
    [
      '"正常", then a search',
      [
        ['choose', '正常'],
        ['search', '南湖'],
      ],
      [1],
    ],
    [
      'a search, then "整改"',
      [
        ['search', '南湖'],
        ['choose', '整改'],
      ],
      [2],
    ],
    [
      '"整改", then a search',
      [
        ['choose', '整改'],
        ['search', '南湖'],
      ],
      [2],
    ],
    [
      'a new choice after a search: the whole group, narrowed',
      [
        ['search', '湖滨'],
        ['choose', '正常'],
        ['choose', '整改'],
      ],
      [5, 6],
    ],
    [
      'a second search among the first one’s cards',
      [
        ['search', '南湖'],
        ['search', '湖滨'],
      ],
      [],
    ],
    [
      'an empty search: the whole group whatever the choice',
      [
        ['choose', '整改'],
        ['search', '南湖'],
        ['search', ''],
      ],
      [1, 2, 3, 4, 5, 6],
    ],
  ])('shows %s', async (_, steps, expected) => {
    // A choice starts again from the whole group while a search narrows what is shown. Searching
    // "湖滨" leaves 3, 5, 6; "正常" gives 1, 3 cut to 3; "整改" then gives 2, 5, 6 cut to 5, 6.
    // Filtering the shown cards instead would leave none.
    expect(ids((await run(steps)).cards)).toEqual(expected)
  })

  it('keeps the choice’s label after an empty search, and its choice when the sheet is closed', async () => {
    const state = await run([
      ['choose', '整改'],
      ['search', ''],
    ])
    expect(state.choice).toBe('整改')
    const { list } = openList()
    // No answer is queued here. chooseStatus returns before it writes anything when the sheet
    // rejects or the index names no choice.
    await list.chooseStatus()
    expect(list.state.choice).toBe('全部')
    expect(list.state.cards).toHaveLength(GROUP.length)
  })
})

describe('opening the facility list', () => {
  // "消防水泵" is a known caption whose group was not seeded, while "消防水鹤" and the empty text match no
  // caption; both ways end in an empty list.
  it.each([
    ['室外消防栓', [1, 2, 3, 4, 5, 6]],
    ['室内消防栓', [9]],
    ['消防水泵', []],
    ['消防水鹤', []],
    ['', []],
  ])('shows the group of the caption %j', (title, expected) => {
    expect(ids(openList(title).list.state.cards)).toEqual(expected)
  })

  it('takes the caption as its title', async () => {
    const { ctx } = createTestContext()
    await ctx.nav.replaceAll('/pages/inspection/list/list', { title: '室内消防栓' })
    expect(ctx.nav.top?.title).toBe('室内消防栓')
  })

  it('shows no cards when the store holds no list or a list of odd entries', () => {
    const { ctx } = createTestContext(undefined, { stubPages: true })
    // A group that is no array counts as empty, but entries inside an array are not filtered: null
    // and 7 each become a card with empty fields.
    ctx.store.setTFormatList({ outdoor: 'x' as never, indoor: [null, 7] })
    expect(createFacilityList(ctx, { title: '室外消防栓' }).state.cards).toEqual([])
    const odd = createFacilityList(ctx, { title: '室内消防栓' }).state.cards
    expect(odd.map((card) => [card.position, card.status])).toEqual([
      ['', undefined],
      ['', undefined],
    ])
  })
})

describe('a card', () => {
  it('reads its status line as the cards show it', () => {
    const { list } = openList()
    expect(list.state.cards.map((card) => list.statusOf(card))).toEqual([
      '正常',
      '整改',
      '正常',
      undefined,
      '整改',
      '整改',
    ])
  })

  it('opens the facility detail with the record as the group holds it', async () => {
    const { ctx, list } = openList()
    list.openCard(1)
    // openCard does not hand back the navigation's promise, so the test polls the stack until the
    // page arrives.
    await vi.waitFor(() =>
      expect(ctx.nav.stack.at(-1)?.path).toBe('/pages/inspection/list/info/info'),
    )
    // The parameter is the raw record as JSON, so the id is still the number 2 and not the card's
    // text "2".
    expect(JSON.parse(ctx.nav.stack.at(-1)?.params.item ?? '')).toEqual(GROUP[1])
  })

  it('shows its pictures behind the second static root, from the first', () => {
    const { ctx, fake, list } = openList()
    list.showPictures(0)
    list.showPictures(4)
    // Two calls leave one preview, because card 4 has an empty equipmentURL.
    expect(fake.previews).toEqual([
      {
        urls: [`${ctx.api.newImgUrl}facilities/hydrant-1.jpg`],
        current: 0,
      },
    ])
  })
})
