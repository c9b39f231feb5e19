import type { Database } from 'better-sqlite3'
import { insertUser } from '../../db/users.ts'
import { readPolicy } from '../../db/policy.ts'
import {
  isJoinableDepartment,
  isPhoneRegistered,
  listJoinableDepartments,
} from '../../db/registration.ts'
import { fail, ok } from '../../http/envelope.ts'
import { readParams, type Params } from '../../http/params.ts'
import { hashPassword } from '../../security/password.ts'
import { DEFAULT_AVATAR } from '../../seed/demoAccounts.ts'
import {
  NAME_PROBLEM_TEXT,
  PASSWORD_RULE_TEXT,
  PHONE_RULE_TEXT,
  isPassword,
  isPhone,
  nameProblem,
} from '../../../src/common/validators.ts'
import type { Service } from '../context.ts'

export const PHONE_TAKEN = '该手机号已注册'
const NO_DEPT = '请选择部门'
const MEMBER_ROLE = { roleType: 1, roleName: '微型消防站队员' } as const

type Registration = { phone: string; name: string; password: string; deptId: number }

/** The same rules as the registration screen, since a client may skip its own checks. */
function checkRegistration(db: Database, params: Params): Registration | string {
  const { username = '', name = '', password = '', deptId = '' } = params
  const dept = /^[0-9]{1,9}$/.test(deptId) ? Number(deptId) : undefined
  if (dept === undefined || !isJoinableDepartment(db, dept)) return NO_DEPT
  if (!isPhone(username)) return PHONE_RULE_TEXT
  const problem = nameProblem(name)
  if (problem) return NAME_PROBLEM_TEXT[problem]
  if (!isPassword(password)) return PASSWORD_RULE_TEXT
  return { phone: username, name, password, deptId: dept }
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export const accountRoutes: Service = (app, { db }) => {
  app.get('/app/appPort/deptlist', async () => ok(listJoinableDepartments(db)))

  app.post('/app/appPort/appRegister', async (request) => {
    const checked = checkRegistration(db, readParams(request))
    if (typeof checked === 'string') return fail(checked)
    if (isPhoneRegistered(db, checked.phone)) return fail(PHONE_TAKEN)
    const passwordHash = await hashPassword(checked.password)
    try {
      insertUser(db, {
        phone: checked.phone,
        name: checked.name,
        passwordHash,
        deptId: checked.deptId,
        avatar: DEFAULT_AVATAR,
        ...MEMBER_ROLE,
        // the unit checks a new account before it is sent on dispatches
        approvedAt: null,
      })
    } catch (error) {
      // Two registrations of one number can both pass the check while the hash is computed.
      if (isUniqueViolation(error)) return fail(PHONE_TAKEN)
      throw error
    }
    return ok()
  })

  // A bare record, not the envelope: `policy` is escaped HTML.
  app.get('/app/appPort/policy', async () => {
    const policy = readPolicy(db)
    return { policy, msg: policy ? '操作成功' : '暂无隐私政策' }
  })
}
