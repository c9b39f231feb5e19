/**
 * Holds the demo logins as plain constants and finds one by its kind. The four accounts share this
 * password, and their `deptId` values refer to the seeded departments with ids 1 to 3.
 */
export const DEMO_PASSWORD = 'velmora_2026'

export const DEFAULT_AVATAR = 'avatar/default.svg'

export type DemoAccountKind =
  'member' | 'community officer' | 'station command' | 'detachment command'

/**
 * `roleType` alone does not tell the accounts apart: three of them have 1, so `deptId` has to be
 * read with it.
 */
export type DemoAccount = {
  kind: DemoAccountKind
  phone: string
  password: string
  name: string
  deptId: number
  roleType: number
  roleName: string
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    kind: 'member',
    phone: '13800000001',
    password: DEMO_PASSWORD,
    name: '张伟',
    deptId: 3,
    roleType: 1,
    roleName: '微型消防站队员',
  },
  {
    kind: 'community officer',
    phone: '13800000002',
    password: DEMO_PASSWORD,
    name: '李娜',
    deptId: 3,
    roleType: 0,
    roleName: '社区消防专管员',
  },
  {
    kind: 'station command',
    phone: '13800000003',
    password: DEMO_PASSWORD,
    name: '王强',
    deptId: 2,
    roleType: 1,
    roleName: '站指挥员',
  },
  {
    kind: 'detachment command',
    phone: '13800000004',
    password: DEMO_PASSWORD,
    name: '刘洋',
    deptId: 1,
    roleType: 1,
    roleName: '大队指挥员',
  },
]

export function demoAccount(kind: DemoAccountKind): DemoAccount {
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.kind === kind)
  // Reached when a kind is added to the union without an account, which the compiler does not
  // notice.
  if (!account) throw new Error(`no demo account of kind ${kind}`)
  return account
}
