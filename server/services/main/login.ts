/*
 * Checks a phone number and password and answers with the user record, a new session and the root
 * address for files. Each attempt passes the throttle first, which may refuse or delay it before
 * any account is looked up.
 */
import { issueSession } from '../../db/sessions.ts'
import { findCredentials, findUserById } from '../../db/users.ts'
import { fail, ok } from '../../http/envelope.ts'
import { readParams } from '../../http/params.ts'
import { createLoginThrottle } from '../../security/loginThrottle.ts'
import { hashPassword, verifyPassword } from '../../security/password.ts'
import { newSecret } from '../../security/secrets.ts'
import type { Service } from '../context.ts'
import { filesRoot, userRecord } from './userRecord.ts'

const LOGIN_FAILED = '账号或密码错误'
export const TRY_LATER = '请稍后再试'

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export const loginRoutes: Service = (app, { db, loginThrottle }) => {
  // Unknown numbers are checked against this hash so that timing does not reveal who has an account.
  const decoyHash = hashPassword(newSecret())
  // Guessing passwords gets slower with every miss, then stops for a while.
  const throttle = createLoginThrottle(loginThrottle)

  app.post('/app/appPort/appLogin', async (request) => {
    const { username = '', password = '' } = readParams(request)
    const attempt = throttle.begin(username, request.ip)
    if (attempt.refused) return fail(TRY_LATER)
    if (attempt.delay > 0) await pause(attempt.delay)
    const credentials = username ? findCredentials(db, username) : undefined
    const matches = await verifyPassword(password, credentials?.passwordHash ?? (await decoyHash))
    // The full user is loaded only after the password matches; a record that cannot be found ends
    // in the same reply as a wrong password.
    const user = credentials && matches ? findUserById(db, credentials.id) : undefined
    if (!user) return fail(LOGIN_FAILED)
    // Failed logins return before this, so only a success is reported, under the same number and
    // address as at the start.
    throttle.succeeded(username, request.ip)
    return ok(userRecord(user, issueSession(db, user.id), filesRoot(request)))
  })
}
