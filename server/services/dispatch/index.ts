/*
 * Turns a form post into a dispatched task. The caller is checked first and refused with 403, then
 * the fields are parsed and refused with 400, and dispatchTask runs only once the department is
 * known to exist. A refused request therefore leaves no task, crew or push behind.
 */
import { sameKey } from '../../security/dispatchKey.ts'
import { fail, ok } from '../../http/envelope.ts'
import { readParams } from '../../http/params.ts'
import type { Service } from '../context.ts'
import { dispatchTask } from './dispatchTask.ts'

/**
 * The last entry is IPv4 loopback as a dual-stack IPv6 socket reports it.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
// The demo unit's neighbourhood, where dispatches without a position land.
const DEFAULT_POSITION = { longitude: 120.1552, latitude: 30.2741 }
const MAX_ADDRESS = 200

/**
 * A missing or blank value takes the fallback; the blank test is needed because Number(' ') is 0.
 * Text such as "12a" or "Infinity" becomes NaN, which the caller's integer and finite checks then
 * refuse instead of silently using the default.
 */
function numberParam(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const parsed = Number(value)
  return Number.isFinite(parsed) ? parsed : Number.NaN
}

/** Operator endpoint behind `npm run dispatch`: only from this machine, only with the key. */
export const dispatchService: Service = (scope, { db, push, dispatchKey }) => {
  scope.post('/', async (request, reply) => {
    const key = request.headers['x-dispatch-key']
    if (!LOOPBACK.has(request.ip)) {
      return reply.code(403).send(fail('只接受本机调度'))
    }
    // The typeof test narrows a header that may be absent or an array by type, so sameKey receives
    // a plain string.
    if (!dispatchKey || typeof key !== 'string' || !sameKey(key, dispatchKey)) {
      return reply.code(403).send(fail('调度密钥不正确'))
    }
    const params = readParams(request)
    const address = (params.address ?? '').trim()
    const type = numberParam(params.type, 0)
    const deptId = numberParam(params.deptId, 3)
    const longitude = numberParam(params.longitude, DEFAULT_POSITION.longitude)
    const latitude = numberParam(params.latitude, DEFAULT_POSITION.latitude)
    if (!address || address.length > MAX_ADDRESS) return reply.code(400).send(fail('请填写地址'))
    if (!Number.isInteger(type) || type < 0 || type > 12)
      return reply.code(400).send(fail('警情类型不正确'))
    if (!Number.isInteger(deptId) || !Number.isFinite(longitude) || !Number.isFinite(latitude)) {
      return reply.code(400).send(fail('参数不正确'))
    }
    const known = db.prepare('SELECT 1 FROM departments WHERE id = ?').get(deptId)
    if (!known) return reply.code(400).send(fail('单位不存在'))
    return ok(dispatchTask(db, push, { type, address, deptId, longitude, latitude }))
  })
}
