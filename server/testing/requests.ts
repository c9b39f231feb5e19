import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { insertPushClient } from '../db/pushMessages.ts'
import type { LoginThrottlePolicies, ThrottlePolicy } from '../security/loginThrottle.ts'
import { newSecret } from '../security/secrets.ts'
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

/** A client id as the push channel gives one out, for tests that bind a device. */
export function newPushClient(app: FastifyInstance): string {
  const clientId = newSecret()
  insertPushClient(app.db, clientId)
  return clientId
}

const NEVER: ThrottlePolicy = {
  free: Infinity,
  firstDelay: 0,
  longestDelay: 0,
  lockAfter: Infinity,
  window: 0,
}

/** For tests that log in wrongly on purpose many times, about something else than guessing. */
export const UNTHROTTLED: LoginThrottlePolicies = { perNumber: NEVER, perAddress: NEVER }
