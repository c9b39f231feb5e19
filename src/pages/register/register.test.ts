/*
 * Exercises the registration screen the way a user reaches it, by opening the login screen and
 * following its link. Opening the screen loads the departments; the tests then cover that list and
 * its failures, the picker, the order of the form checks, and the sending of the form. Requests,
 * toasts and the page stack recorded on the fake platform serve as evidence. Time is faked so that
 * the delayed return to the login screen can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MARK_REFRESH } from '../../app/events.ts'
import type { AppContext } from '../../app/context.ts'
import { FAILURE_TOAST } from '../../common/requestSet.ts'
import type { FakePlatform } from '../../platform/fake/index.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { LoginScreen } from '../login/login.ts'
import { REGISTER_BROKEN_TEXT, type RegisterScreen } from './register.ts'

// Opening a page loads its modules, which takes a while on a busy machine.
const PAGE_LOAD = 10_000

const DEPTLIST = '/app/appPort/deptlist'
const REGISTER = '/app/appPort/appRegister'
const DEPTS = [
  { id: 3, name: '南湖社区微型消防站' },
  { id: 4, name: '东门社区微型消防站' },
]

const stackOf = (ctx: AppContext) => ctx.nav.stack.map((entry) => entry.path)

/** The registration screen opened from the login screen's "去注册", as a user reaches it. */
async function openRegister(before?: (fake: FakePlatform) => void) {
  const { ctx, fake } = createTestContext((fake) => {
    // A test queues its one-time reply here, before the page opens; the standing department list
    // set next then answers later requests, which the reload test relies on.
    before?.(fake)
    fake.reply(DEPTLIST, { data: { code: 0, data: DEPTS } })
  })
  await ctx.nav.replaceAll('/pages/login/login')
  ;(ctx.nav.top?.screen as LoginScreen).toRegister()
  // The link starts the page opening without returning a promise, so the helper polls the top of
  // the stack until the page has arrived.
  await vi.waitFor(() => expect(ctx.nav.top?.path).toBe('/pages/register/register'), {
    timeout: PAGE_LOAD,
  })
  // Lets the pending department request settle, so each test starts with the list loaded or its
  // failure already shown.
  await vi.advanceTimersByTimeAsync(0)
  const screen = ctx.nav.top?.screen as RegisterScreen
  return { ctx, fake, screen }
}

/** A form that passes every check; each case spoils one part. */
function fill(screen: RegisterScreen, change: Partial<RegisterScreen['state']> = {}) {
  // Department 4 is the second entry of DEPTS. With an empty list the id matches nothing and the
  // form still counts as having no department.
  screen.confirmDept([4])
  Object.assign(screen.state, {
    phone: '13912345678',
    name: '陈晓',
    password: 'fire_123',
    rePassword: 'fire_123',
    ...change,
  })
}

describe('registration screen', () => {
  // Faked before each screen is opened, so timers it starts are under the test's control.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the departments under the load cover', async () => {
    const { fake, screen } = await openRegister()
    expect(fake.requestsTo(DEPTLIST)).toMatchObject([{ method: 'GET', params: {} }])
    expect(screen.state.list).toEqual(DEPTS)
    expect(screen.state.isMark).toBe(false)
    expect(screen.deptLabel()).toBe('请选择部门')
  })

  // In these cases the service did answer, so the cover goes away, unlike the unreachable case. A
  // successful code with unusable data gives no toast at all.
  it.each([
    ['a list that is not a list', { code: 0, data: { id: 3 } }, []],
    ['a refusal with its message', { code: 1, msg: '服务维护中' }, ['服务维护中']],
    ['a refusal without a message', { code: 1 }, ['获取数据失败了']],
    ['a body that is not JSON', 'Service Unavailable', ['获取数据失败了']],
  ])(
    'after %s hides the cover, leaves the picker empty and asks for a department',
    async (_, body, toasts) => {
      const { fake, screen } = await openRegister((fake) =>
        fake.replyOnce(DEPTLIST, { data: body }),
      )
      expect(fake.toasts).toEqual(toasts)
      expect(screen.state).toMatchObject({ list: [], isMark: false })
      // Every other field is now valid, which leaves the missing department as the one reason for
      // the refusal below.
      fill(screen)
      await screen.register()
      expect(fake.toasts.at(-1)).toBe('请选择部门')
      expect(fake.requestsTo(REGISTER)).toHaveLength(0)
    },
  )

  it('keeps only departments with an id and a name', async () => {
    const { screen } = await openRegister((fake) =>
      fake.replyOnce(DEPTLIST, {
        data: { code: 0, data: [DEPTS[0], null, { id: 9 }, { name: '无编号' }, 'x', DEPTS[1]] },
      }),
    )
    // Of the six entries only the two complete ones remain, in their original order.
    expect(screen.state.list).toEqual(DEPTS)
  })

  it('shows the failure cover when the list is unreachable and reloads on its own "刷新"', async () => {
    const { ctx, fake, screen } = await openRegister((fake) =>
      fake.replyOnce(DEPTLIST, { fail: 'timeout' }),
    )
    expect(screen.state).toMatchObject({ isMark: true, markType: 2, list: [] })
    expect(fake.toasts).toEqual(['获取数据失败'])
    // The refresh event is shared by the context, and the timestamp tells whose cover was tapped.
    // A stamp 1000 off belongs to another cover, so the request count stays at 1; the screen's own
    // stamp raises it to 2.
    ctx.events.emit(MARK_REFRESH, screen.state.timestamp + 1000)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requestsTo(DEPTLIST)).toHaveLength(1)
    ctx.events.emit(MARK_REFRESH, screen.state.timestamp)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requestsTo(DEPTLIST)).toHaveLength(2)
    expect(screen.state).toMatchObject({ isMark: false, list: DEPTS })
  })

  it('reopens the picker at the department chosen before, and at the first until then', async () => {
    const { screen } = await openRegister()
    screen.openPicker()
    // Picker values are department ids, not positions: 3 is the id of the first entry. selIndex is
    // the position, so choosing id 4 gives 1.
    expect(screen.state).toMatchObject({ show: true, pickerValues: [3] })
    screen.confirmDept([4])
    expect(screen.state).toMatchObject({ show: false, selIndex: 1 })
    expect(screen.deptLabel()).toBe('东门社区微型消防站')
    screen.openPicker()
    expect(screen.state.pickerValues).toEqual([4])
  })

  // Each row changes a valid form, and the single expected toast shows which check stopped it.
  // Names of one and six characters fall just outside the allowed 2 to 5. The row with both name
  // and password wrong fixes the order: name first. In the hyphen row both passwords match, so the
  // mismatch check cannot be what refuses it.
  it.each([
    ['a 10-digit number', { phone: '1391234567' }, '请输入正确电话号码'],
    ['no name', { name: '' }, '请输入姓名'],
    ['a name with a Latin letter', { name: '陈X' }, '姓名只能输入中文'],
    ['a name of one Chinese character', { name: '陈' }, '姓名不能小于2个字符'],
    ['a name of six Chinese characters', { name: '欧阳陈晓明华' }, '姓名不能超过5个字符'],
    [
      'a bad name and a bad password together',
      { name: '陈', password: 'a-b', rePassword: 'x' },
      '姓名不能小于2个字符',
    ],
    [
      'a password with a hyphen',
      { password: 'fire-12', rePassword: 'fire-12' },
      '密码只能输入6-20个字母、数字、下划线',
    ],
    ['passwords differing only in letter case', { rePassword: 'Fire_123' }, '两次密码不一致'],
  ])('refuses %s with its toast and sends nothing', async (_, change, toast) => {
    const { fake, screen } = await openRegister()
    fill(screen, change)
    await screen.register()
    expect(fake.toasts).toEqual([toast])
    expect(fake.requestsTo(REGISTER)).toHaveLength(0)
  })

  it('checks the department before anything else', async () => {
    const { fake, screen } = await openRegister()
    // Phone, name and password are wrong too, yet only the department is reported.
    Object.assign(screen.state, { phone: '1', name: 'x', password: '' })
    await screen.register()
    expect(fake.toasts).toEqual(['请选择部门'])
  })

  it('registers, toasts "注册成功" and goes back to the login screen 1000 ms later', async () => {
    const { ctx, fake, screen } = await openRegister((fake) =>
      fake.reply(REGISTER, { data: { code: 0, msg: '操作成功' } }),
    )
    fill(screen)
    // Not awaited yet, so the loading text can be seen while the request is still under way.
    const sent = screen.register()
    expect(fake.ui.loading).toBe('加载中')
    await sent
    expect(fake.requestsTo(REGISTER)).toMatchObject([
      {
        method: 'POST',
        params: { username: '13912345678', password: 'fire_123', name: '陈晓', deptId: '4' },
      },
    ])
    // The toast is the screen's own wording, not the reply's 操作成功.
    expect(fake.toasts).toEqual(['注册成功'])
    expect(fake.ui.loading).toBeUndefined()
    await vi.advanceTimersByTimeAsync(999)
    expect(stackOf(ctx)).toEqual(['/pages/login/login', '/pages/register/register'])
    await vi.advanceTimersByTimeAsync(1)
    expect(stackOf(ctx)).toEqual(['/pages/login/login'])
  })

  it('left by back before the delay, its pending "back" does not close the next screen', async () => {
    const { ctx, fake, screen } = await openRegister((fake) =>
      fake.reply(REGISTER, { data: { code: 0 } }),
    )
    fill(screen)
    await screen.register()
    // Leaves by hand within the 1000 ms, while the screen's own step back is still pending.
    await ctx.nav.back(1)
    ;(ctx.nav.top?.screen as LoginScreen).openRule()
    await vi.waitFor(
      () => expect(stackOf(ctx)).toEqual(['/pages/login/login', '/pages/rule/rule']),
      { timeout: PAGE_LOAD },
    )
    // Well past the delay: a timer that outlived its screen would by now have closed the rule page
    // and left the login page alone.
    await vi.advanceTimersByTimeAsync(2000)
    expect(stackOf(ctx)).toEqual(['/pages/login/login', '/pages/rule/rule'])
    expect(fake.toasts).toContain('注册成功')
  })

  it.each([
    ['a refusal', { code: 1, msg: '该手机号已注册' }, '该手机号已注册'],
    ['a body that is not JSON', '<html>error</html>', REGISTER_BROKEN_TEXT],
    ['a refusal without a message', { code: 1 }, REGISTER_BROKEN_TEXT],
  ])('on %s toasts and keeps the form', async (_, body, toast) => {
    const { ctx, fake, screen } = await openRegister((fake) => fake.reply(REGISTER, { data: body }))
    fill(screen)
    // A shallow copy taken after filling, so the comparison below covers each field of the form,
    // the list and the cover.
    const before = { ...screen.state }
    await screen.register()
    // Twice the success delay, to show that a refusal schedules no return to the login screen.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual([toast])
    expect(fake.ui.loading).toBeUndefined()
    expect(screen.state).toEqual(before)
    expect(stackOf(ctx)).toEqual(['/pages/login/login', '/pages/register/register'])
  })

  it('toasts a transport failure and stays', async () => {
    const { ctx, fake, screen } = await openRegister((fake) =>
      fake.reply(REGISTER, { fail: 'timeout' }),
    )
    fill(screen)
    await screen.register()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual([FAILURE_TOAST])
    expect(stackOf(ctx)).toEqual(['/pages/login/login', '/pages/register/register'])
  })
})
