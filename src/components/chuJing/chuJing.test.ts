/*
 * Checks the dispatch summary panel against a scripted platform: what it requests, how it turns
 * the count record into rows, and what remains after a refusal. A test usually scripts a reply,
 * awaits getList and then reads the rows, which are computed from the stored record. Malformed
 * records must end in empty counts without a toast, whereas a refused or failed request must toast
 * and leave the earlier counts alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '../../common/storageKeys.ts'
import { aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { ScriptedReply } from '../../platform/fake/index.ts'
import { createChuJing, TASK_LIST_PAGE, VIDEO_LIST_PAGE } from './chuJing.ts'

const COUNTS = '/queryTodaySingleCount'

function openPanel() {
  const { ctx, fake } = createTestContext(
    (fake) => fake.storage.set(STORAGE_KEYS.userInfo, aUser({ deptType: 1 })),
    { stubPages: true },
  )
  const panel = createChuJing(ctx)
  // Reads the computed sections anew on each call, so it gives the counts as of the latest
  // getList. An unknown label gives undefined, which fails a comparison with a list of texts.
  const row = (label: string) =>
    panel.sections.value.flatMap((section) => section.rows).find((r) => r.label === label)?.counts
  return { ctx, fake, panel, row }
}

const entry = (name: unknown, list: unknown) => ({ name, list })
/**
 * Each text keeps its trailing space, because a missing count appends an empty text to it.
 */
const EMPTY_ROW = ['未处置 ', '处置中 ', '已处置 ']

describe('the dispatch summary', () => {
  it('asks with the token under the busy notice and shows both sections in order', async () => {
    const { fake, panel } = openPanel()
    fake.reply(COUNTS, () => {
      // Runs while the request is being answered, when the busy notice has to be up; the check
      // after getList makes sure that it is gone again.
      expect(fake.ui.loading).toBe('加载中')
      return { status: 200, data: { code: 200, data: [] } }
    })
    await panel.getList()
    expect(fake.requests.map((req) => [req.method, req.params])).toEqual([
      ['GET', { token: 'token-1' }],
    ])
    expect(fake.ui.loading).toBeUndefined()
    expect(panel.sections.value.map((s) => [s.title, s.rows.map((r) => r.label).join('')])).toEqual(
      [
        ['隐患排查', '电动车：消防通道：堆物物料：防火门：隐患举报：防火检查：消防水压：'],
        ['火警出动', '119：烟感：微信：手报：火眼：'],
      ],
    )
    // Arrays compare by identity, so each row is joined into one text before it is compared.
    expect(
      panel.sections.value
        .flatMap((s) => s.rows)
        .every((r) => r.counts.join() === EMPTY_ROW.join()),
    ).toBe(true)
  })

  // Lookups stop at the first match, even when that match is of no use. For 119, entry 0 supplies
  // the 5 for state 2, and the 8 in the later entry "0" is never reached; for 火眼, the first entry
  // 8 has no list, so the second one does not help.
  it.each<[string, unknown, string, string[]]>([
    [
      'a name as text',
      [entry('6', [{ status: 0, count: 3 }])],
      '电动车：',
      ['未处置 3', '处置中 ', '已处置 '],
    ],
    [
      'a name as a number',
      [entry(6, [{ status: '1', count: '4' }])],
      '电动车：',
      ['未处置 ', '处置中 4', '已处置 '],
    ],
    [
      'a type without state 1',
      [
        entry(7, [
          { status: 0, count: 1 },
          { status: 2, count: 0 },
        ]),
      ],
      '消防通道：',
      ['未处置 1', '处置中 ', '已处置 0'],
    ],
    [
      'the first entry of a repeated type and state',
      [
        entry(0, [
          { status: 2, count: 5 },
          { status: 2, count: 9 },
        ]),
        entry('0', [{ status: 0, count: 8 }]),
      ],
      '119：',
      ['未处置 ', '处置中 ', '已处置 5'],
    ],
    [
      'type 12',
      [entry(12, [{ status: 0, count: 2 }])],
      '消防水压：',
      ['未处置 2', '处置中 ', '已处置 '],
    ],
    ['type 1, which has no row', [entry(1, [{ status: 0, count: 2 }])], '消防水压：', EMPTY_ROW],
    [
      'an entry without a list',
      [entry(8, undefined), entry(8, [{ status: 0, count: 1 }])],
      '火眼：',
      EMPTY_ROW,
    ],
    [
      'counts that are objects or no number',
      [
        entry(5, [
          { status: 0, count: { n: 1 } },
          { status: 1, count: Number.NaN },
          { status: 2, count: null },
        ]),
      ],
      '手报：',
      EMPTY_ROW,
    ],
    ['a record that is no list', { '6': [{ status: 0, count: 1 }] }, '电动车：', EMPTY_ROW],
    [
      'a code that is no whole number',
      [entry('6.0', [{ status: 0, count: 1 }])],
      '电动车：',
      EMPTY_ROW,
    ],
  ])('reads %s', async (_case, data, label, counts) => {
    const { fake, panel, row } = openPanel()
    fake.reply(COUNTS, { data: { code: 200, data } })
    await panel.getList()
    expect(row(label)).toEqual(counts)
    // A reply with a success code counts as a success however odd its data is, so the user sees no
    // message.
    expect(fake.toasts).toEqual([])
  })

  it.each<[string, ScriptedReply, string]>([
    [
      'code 0, which is no success here',
      { data: { code: 0, msg: '暂无权限', data: [entry(6, [{ status: 0, count: 3 }])] } },
      '暂无权限',
    ],
    ['a transport failure', { fail: 'request:fail timeout' }, '获取数据失败'],
  ])('toasts on %s and keeps the counts it had', async (_case, refusal, toast) => {
    const { fake, panel, row } = openPanel()
    // The success code comes as text here and is still accepted. This first reply fills in the 1
    // that the refused second call must not wipe out, since getList returns before it replaces the
    // record.
    fake.replyOnce(COUNTS, { data: { code: '200', data: [entry(6, [{ status: 0, count: 1 }])] } })
    await panel.getList()
    fake.reply(COUNTS, refusal)
    await panel.getList()
    expect(fake.toasts).toEqual([toast])
    expect(row('电动车：')).toEqual(['未处置 1', '处置中 ', '已处置 '])
    expect(fake.ui.loading).toBeUndefined()
  })

  it('opens the department task list and the camera list over the dashboard', async () => {
    const { ctx, panel } = openPanel()
    panel.openTasks()
    panel.openVideos()
    // The panel does not wait for the navigation it starts, so the test polls until both pages are
    // on the stack, in the order they were opened.
    await vi.waitFor(() =>
      expect(ctx.nav.stack.map((page) => page.path)).toEqual([TASK_LIST_PAGE, VIDEO_LIST_PAGE]),
    )
  })
})
