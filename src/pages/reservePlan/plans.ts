import { isRecord } from '../../common/envelope.ts'

/** The kinds of plan, matched as text: any other value, numbers included, has no label. */
export const PLAN_LABELS: Readonly<Record<string, string>> = {
  '1': '消防演练预案',
  '2': '灭火预案',
  '3': '应急处置预案',
  '4': '应急处置方案',
}

export function planLabel(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(PLAN_LABELS, type) ? PLAN_LABELS[type]! : ''
}

/** A plan as its card shows it; a field the reply lacks is empty. */
export interface PlanCard {
  label: string
  planname: string
  planurl: string
}

const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : ''

/** An array body is the list, in reply order; any other body (an error envelope) is none. */
export function planCards(body: unknown): PlanCard[] {
  if (!Array.isArray(body)) return []
  return body.map((member) => {
    const plan = isRecord(member) ? member : {}
    return {
      label: planLabel(plan.type),
      planname: text(plan.planname),
      planurl: typeof plan.planurl === 'string' ? plan.planurl : '',
    }
  })
}

// eslint-disable-next-line no-control-regex
const NOT_IN_A_NAME = /[/\\\u0000-\u001f\u007f]/g
const FALLBACK_NAME = 'plan'

/** `planname` as a name that stays directly in its folder. */
function plainName(name: string): string {
  const plain = name.replace(NOT_IN_A_NAME, '_')
  return plain === '' || plain === '.' || plain === '..' ? FALLBACK_NAME : plain
}

/** The extension of the file `planurl` names: after the last "." of its last segment. */
export function planExtension(planurl: string): string {
  const path = planurl.split(/[?#]/, 1)[0] ?? ''
  const segment = path.slice(path.lastIndexOf('/') + 1)
  const dot = segment.lastIndexOf('.')
  return dot < 0 ? '' : segment.slice(dot + 1).replace(NOT_IN_A_NAME, '_')
}

/**
 * The local file of a plan: its name, a "." and the extension of its file, or the name alone
 * when the file has none. A name from the service never leads out of the downloads folder.
 */
export function planFileName(planname: string, planurl: string): string {
  const extension = planExtension(planurl)
  return extension ? `${plainName(planname)}.${extension}` : plainName(planname)
}
