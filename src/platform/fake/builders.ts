/** Records as the services send them, for tests: each with the fields the screens read, and overrides. */

/** A user record as the login reply carries it. */
export function aUser(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    token: 'token-1',
    userId: 7,
    deptType: 3,
    roleType: 1,
    deptName: '青石社区微型消防站',
    userName: '张伟',
    roleName: '队员',
    avatar: 'avatar/default.svg',
    phone: '13800000001',
    deptid: 31,
    Authorization: 'upload-credential',
    ...overrides,
  }
}

/** A task as a list row and the task details carry it: an open 119 dispatch. */
export function aTask(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 42,
    type: 0,
    site: '南湖路8号',
    dateStr: '2026-03-05 08:00:00',
    timestamp: 100,
    caseStatus: 0,
    column1: '2026-03-05 08:00:00',
    column2: '2026-03-05 08:01:00',
    isPhone: '否',
    name: '南湖社区微型消防站',
    column3: '',
    column4: '',
    staffNumber: 4,
    equipNumber: 2,
    ...overrides,
  }
}
