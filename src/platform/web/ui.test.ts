/*
 * Checks that notices and dialogs requested while Vant is still loading are neither lost nor
 * reordered. The kit is a fake that writes each call to a list, and its promise stays open until
 * the test calls `arrive`. A test therefore asks first, then lets the kit arrive, then compares
 * the list or the dialog's outcome.
 */
import { describe, expect, it } from 'vitest'
import { lazy } from './lazy.ts'
import { createWebUi, type UiKit } from './ui.ts'

/** Vant's notices as a record of calls, arriving when the test says so. */
function slowKit(confirmed: boolean) {
  const calls: string[] = []
  const kit = {
    toast: (text: string) => calls.push(`toast ${text}`),
    showLoading: (title: string) => calls.push(`loading ${title}`),
    hideLoading: () => calls.push('hide'),
    confirm: () => (confirmed ? Promise.resolve() : Promise.reject(new Error('cancel'))),
  } as unknown as UiKit
  // The promise's executor runs at once, so `arrive` is assigned before `slowKit` returns; the `!`
  // tells the compiler so.
  let arrive!: () => void
  const arrived = new Promise<UiKit>((resolve) => (arrive = () => resolve(kit)))
  return { calls, arrive, kit: lazy(() => arrived) }
}

describe('web notices and dialogs', () => {
  it('shows what was asked for before Vant arrived, in the order asked', async () => {
    const { calls, arrive, kit } = slowKit(true)
    const ui = createWebUi(kit)
    ui.showLoading('加载中')
    ui.hideLoading()
    ui.toast('账号或密码错误')
    expect(calls).toEqual([])
    arrive()
    // Waiting on the same lazy kit lets the queued calls run before the list is compared.
    await kit.load()
    expect(calls).toEqual(['loading 加载中', 'hide', 'toast 账号或密码错误'])
  })

  it('takes down the busy notice, but not a toast that replaced it', async () => {
    const { calls, arrive, kit } = slowKit(true)
    const ui = createWebUi(kit)
    ui.showLoading('加载中')
    ui.toast('获取数据失败')
    // a second call settling later takes down "any busy notice"
    ui.hideLoading()
    arrive()
    await kit.load()
    // With the kit present, a show and hide pair goes through whole. The single 'hide' expected
    // below belongs to this pair, as the earlier one was dropped when the toast cleared the busy
    // flag.
    ui.showLoading('加载中')
    ui.hideLoading()
    expect(calls).toEqual(['loading 加载中', 'toast 获取数据失败', 'loading 加载中', 'hide'])
  })

  it.each([
    ['confirmed', true, 'resolves'],
    ['cancelled', false, 'rejects'],
  ] as const)(
    'a dialog %s before Vant arrived settles once it is there',
    async (_, confirmed, how) => {
      const { arrive, kit } = slowKit(confirmed)
      const answer = createWebUi(kit).confirm({ title: '提示', content: '确定退出吗' })
      arrive()
      if (how === 'resolves') await expect(answer).resolves.toBeUndefined()
      else await expect(answer).rejects.toEqual({ errMsg: 'cancel' })
    },
  )

  // No `arrive` here: the load itself fails, so the answer comes from the failure callback that
  // `confirm` passes to `kit.use`.
  it('counts a dialog that cannot be fetched as cancelled', async () => {
    const ui = createWebUi(lazy(() => Promise.reject(new Error('offline'))))
    await expect(ui.confirm({ title: '提示', content: '确定退出吗' })).rejects.toEqual({
      errMsg: 'cancel',
    })
  })
})
