import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../app.ts'
import { demoAccount } from '../../seed/demoAccounts.ts'
import { loginAs, postForm } from '../../testing/requests.ts'
import { listedTasks } from '../../testing/tasks.ts'

let app: FastifyInstance
let member: string
let officer: string

beforeEach(async () => {
  app = await buildServer({ dbFile: ':memory:' })
  member = (await loginAs(app, demoAccount('member'))).token
  officer = (await loginAs(app, demoAccount('community officer'))).token
})
afterEach(() => app.close())

type Envelope = { code: number; msg: string; data?: unknown }
const call = async (path: string, params: Record<string, string | number>) => {
  const form = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
  if (path === 'taskDetails') {
    const reply = await app.inject({
      method: 'GET',
      url: `/main/app/appPort/taskDetails?${new URLSearchParams(form)}`,
    })
    return reply.json<Envelope>()
  }
  return (await postForm(app, `/main/app/appPort/${path}`, form)).json<Envelope>()
}
const details = async (token: string, taskId: number) =>
  (await call('taskDetails', { token, taskId })).data as Record<string, unknown>
const timeline = async (token: string, taskId: number) =>
  (await call('getReportList', { token, taskId, lastTime: 10000 })).data as Record<
    string,
    unknown
  >[]
const crew = async (token: string, taskId: number) =>
  (await call('taskUserList', { token, taskId })).data as Record<string, unknown>[]

const notStarted = async () => {
  const [task] = await listedTasks(app, member, { treatmentState: 3, alarmStatus: 0 })
  if (!task) throw new Error('the seed has no fire task waiting')
  return task.id
}

describe('task details, timeline and crew', () => {
  it('answers the task with its times as text and a running duration in seconds', async () => {
    const [task] = await listedTasks(app, member, { treatmentState: 0, alarmStatus: 0 })
    const data = await details(member, task?.id ?? 0)
    expect(data).toMatchObject({
      id: task?.id,
      type: 0,
      caseStatus: 0,
      site: expect.any(String),
      isPhone: expect.stringMatching(/^[是否]$/),
      name: '南湖社区微型消防站',
      column1: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      column3: expect.stringMatching(/^\d{4}-/),
      column4: '',
      staffNumber: expect.any(Number),
      equipNumber: expect.any(Number),
    })
    expect(data.timestamp).toBeGreaterThan(60)
    const reports = await timeline(member, task?.id ?? 0)
    expect(reports.at(-1)).toMatchObject({
      reportType: 0,
      userName: '张伟',
      imgList: [],
      video: '',
    })
    expect((await crew(member, task?.id ?? 0)).map((m) => m.name)).toEqual([
      '张伟',
      '李娜',
      '赵磊',
      '陈静',
    ])
  })

  it('gives a task not started no crew', async () => {
    expect(await crew(member, await notStarted())).toEqual([])
  })

  it.each(['taskDetails', 'getReportList', 'taskUserList', 'arrive', 'addReport'])(
    '%s refuses a task of another unit and an unknown token',
    async (path) => {
      const others = await listedTasks(
        app,
        (await loginAs(app, demoAccount('station command'))).token,
        {
          all: true,
        },
      )
      const foreign = others.find((task) => task.deptName === '东门社区微型消防站')
      expect(await call(path, { token: member, taskId: foreign?.id ?? 0 })).toEqual({
        code: 1,
        msg: '任务不存在',
      })
      expect((await call(path, { token: 'forged', taskId: 1 })).code).toBe(401)
    },
  )
})

describe('arrival, reports and withdrawal', () => {
  it('walks a task from arrival to withdrawal, setting its times and state', async () => {
    const taskId = await notStarted()
    expect(await call('arrive', { token: member, taskId })).toEqual({ code: 0, msg: '操作成功' })
    let data = await details(member, taskId)
    expect(data.caseStatus).toBe(0)
    expect(data.column3).toMatch(/^\d{4}-/)
    expect(await crew(member, taskId)).toEqual([
      { name: '张伟', msg: '已到达', phone: '13800000001' },
    ])
    expect(await call('arrive', { token: member, taskId })).toMatchObject({
      code: 1,
      msg: '已上报到达',
    })
    expect(await call('back', { token: member, taskId, msg: '' })).toMatchObject({ code: 1 })

    const added = await call('addReport', { token: member, taskId, reportMsg: '已疏散居民' })
    expect(added).toMatchObject({ code: 0, data: expect.any(Number) })
    const media = await call('addReport', { token: member, taskId, reportMsg: '' })
    expect(media.code).toBe(0)

    expect(await call('taskEnd', { token: member, taskId, msg: '' })).toMatchObject({ code: 0 })
    data = await details(member, taskId)
    expect(data).toMatchObject({ caseStatus: 1, column4: expect.stringMatching(/^\d{4}-/) })
    expect((await timeline(member, taskId)).map((r) => [r.reportType, r.msg])).toEqual([
      [4, ''],
      [2, ''],
      [1, '已疏散居民'],
      [0, ''],
    ])
    expect(await call('addReport', { token: member, taskId, reportMsg: 'x' })).toEqual({
      code: 1,
      msg: '任务已结束',
    })
    expect(await call('taskEnd', { token: member, taskId, msg: '' })).toMatchObject({ code: 1 })
  })

  it('lets a member return before arriving, once', async () => {
    const taskId = await notStarted()
    expect(await call('back', { token: officer, taskId, msg: '' })).toMatchObject({ code: 0 })
    expect(await call('back', { token: officer, taskId, msg: '' })).toMatchObject({ code: 1 })
    expect((await timeline(member, taskId))[0]).toMatchObject({ reportType: 3, userName: '李娜' })
    expect(await crew(member, taskId)).toEqual([
      { name: '李娜', msg: '已中返', phone: '13800000002' },
    ])
    expect((await details(member, taskId)).caseStatus).toBe(3)
  })

  it('moves a drill to its own drilling and completed states', async () => {
    const [drill] = await listedTasks(app, member, { treatmentState: 0, alarmStatus: 1 })
    const taskId = drill?.id ?? 0
    await call('arrive', { token: member, taskId })
    expect((await details(member, taskId)).caseStatus).toBe(1)
    await call('taskEnd', { token: member, taskId, msg: '' })
    expect((await details(member, taskId)).caseStatus).toBe(2)
  })

  it('refuses an overlong report', async () => {
    const taskId = await notStarted()
    const reply = await call('addReport', { token: member, taskId, reportMsg: 'x'.repeat(2001) })
    expect(reply).toEqual({ code: 1, msg: '上报内容过长' })
  })
})
