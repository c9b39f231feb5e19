import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { DemoAccount } from '../seed/demoAccounts.ts'
import type { UserRecord } from '../services/main/userRecord.ts'

export function postForm(
  app: FastifyInstance,
  url: string,
  params: Record<string, string>,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(params).toString(),
  })
}

export async function loginAs(app: FastifyInstance, account: DemoAccount): Promise<UserRecord> {
  const reply = await postForm(app, '/main/app/appPort/appLogin', {
    username: account.phone,
    password: account.password,
  })
  const body = reply.json<{ code: number; data: UserRecord }>()
  if (body.code !== 0) throw new Error(`login of ${account.phone} refused`)
  return body.data
}
