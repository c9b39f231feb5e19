/*
 * Exercises the rectification screen, which lays earlier results over a checklist, shows just the
 * abnormal items and sends every answer out again with new remarks and notes. Each test builds the
 * screen from a serialized record, fills the two texts and calls `complete`. What follows is read
 * from the fake's toasts, dialogs and uploads, in the order the screen reaches them: text checks,
 * confirm dialog, upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '../../../common/storageKeys.ts'
import { anInspection, aUser } from '../../../platform/fake/builders.ts'
import { createTestContext } from '../../../platform/fake/context.ts'
import { ABNORMAL_DIALOG, NORMAL_DIALOG } from '../inspectionForm.ts'
import { createInspectionEdit } from './edit.ts'

/**
 * The address must match in full for the scripted upload reply to apply.
 */
const UPDATE = 'http://velmora.test/main/app/appPort/updateInspection'

/** A record in rectification: items 2 and 4 of the outdoor hydrant list were abnormal. */
const RECTIFYING = anInspection({
  state: 2,
  inspector: '张伟',
  updateAt: '2026-03-04 10:00:00',
  rectification: '[1,2,1,2,1,1,1,1]',
})

/**
 * The user and the upload reply are scripted before the screen is created, so the token is already
 * in storage when the form sends it.
 */
function openEdit(record: Record<string, unknown> = RECTIFYING) {
  const { ctx, fake } = createTestContext(
    (fake) => {
      fake.storage.set(STORAGE_KEYS.userInfo, aUser({ token: 'token-7' }))
      fake.replyUpload(UPDATE, { data: '{"code":0}' })
    },
    { stubPages: true },
  )
  return { ctx, fake, screen: createInspectionEdit(ctx, { item: JSON.stringify(record) }) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the rectification screen', () => {
  it('shows only the abnormal items, numbered by their place in the whole list, answered', () => {
    const { screen } = openEdit()
    expect(screen.state.useState).toBe('整改')
    expect(screen.rows.value.map((row) => [row.number, row.answer])).toEqual([
      [2, 'abnormal'],
      [4, 'abnormal'],
    ])
    // The visible row is the first, yet its title comes from index 1 of the full list, which ties
    // number 2 to the right item.
    expect(screen.rows.value[0]?.title).toBe(screen.state.checklist[1]?.title)
  })

  // Unreadable results leave no item marked as shown. The list of answers is then sent as empty
  // text, not as a row of ones.
  it.each([
    ['no results', ''],
    ['results that are no JSON', '1,2'],
    ['results that are no list', '{"a":2}'],
  ])('shows no rows for %s, and sends an empty result with state 1', async (_label, results) => {
    const { fake, screen } = openEdit(anInspection({ state: 2, rectification: results }))
    expect(screen.rows.value).toEqual([])
    // Both texts must be filled, or `complete` would stop at a toast before reaching the dialog.
    Object.assign(screen.form.state, { remarks: '已修复' })
    screen.state.content = '更换阀门'
    await screen.complete()
    // Advancing by zero lets pending promise callbacks and due timers run without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.dialogs.map((dialog) => dialog.content)).toEqual([NORMAL_DIALOG])
    expect(fake.partUploads[0]?.formData).toMatchObject({ rectification: '', state: '1' })
  })

  it('sends the hidden normal items as 1, state 2 and the notes, without a place', async () => {
    const { fake, screen } = openEdit()
    screen.form.state.remarks = '已修复'
    screen.state.content = '更换阀门'
    await screen.complete()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.dialogs).toEqual([{ title: '提示', content: ABNORMAL_DIALOG }])
    // The comparison is exact, so a `coordinate` or `location` field would fail it. Items 1, 3 and
    // 5 to 8 are never displayed but still go out as 1. The 2s at positions 2 and 4 make the
    // overall state 2.
    expect(fake.partUploads[0]?.formData).toEqual({
      id: '501',
      state: '2',
      rectification: '1,2,1,2,1,1,1,1',
      remarks: '已修复',
      token: 'token-7',
      num: '0',
      content: '更换阀门',
    })
  })

  // In the first case both texts are missing and a single toast appears, which fixes the order of
  // the checks. In the second the notes are one space, which counts as empty after trimming.
  it.each([
    ['the remarks first', '', '', '请输入备注说明'],
    ['the notes', '已修复', ' ', '请输入整改说明'],
  ])('asks for %s before any dialog', async (_label, remarks, content, toast) => {
    const { fake, screen } = openEdit()
    screen.form.state.remarks = remarks
    screen.state.content = content
    await screen.complete()
    expect(fake.toasts).toEqual([toast])
    expect(fake.dialogs).toEqual([])
    expect(fake.partUploads).toEqual([])
  })

  it('gives a type of the pump family the pump list here, unlike the filling screen', () => {
    // The 'review' lookup gives this type nine items, whereas the 'fill' lookup gives it none. A
    // result of `[2]` marks the first item alone, so one row is shown out of nine.
    const { screen } = openEdit(anInspection({ equipmentName: '消防水鹤', rectification: '[2]' }))
    expect(screen.state.checklist).toHaveLength(9)
    expect(screen.rows.value.map((row) => row.number)).toEqual([1])
  })
})
