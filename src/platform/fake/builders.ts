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

/** A water source as `queryList` lists it: an outdoor hydrant. */
export function aWaterSource(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: '室外消火栓',
    lnglat: '120.1645,30.2805',
    villageName: '南湖花园',
    nature: '市政',
    mouth: '双口',
    shape: '地上式',
    diam: 'DN100',
    valve: '正常',
    roadwidth: '6米',
    position: '5幢东侧',
    lastTime: '2026-03-01 09:30:00',
    userName: '陈建国',
    phone: '13900000011',
    ...overrides,
  }
}

/** An emergency plan as `plan` lists it: a fire-fighting plan with its PDF. */
export function aPlan(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: '2',
    planname: '南湖花园灭火预案',
    planurl: 'plans/nanhu-fire.pdf',
    ...overrides,
  }
}

/** A camera as `Probelist` lists it under its groups: online. */
export function aCamera(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 11,
    roomNumber: '1单元电梯',
    lifeCycle: 1,
    address: '南湖路88号南湖花园3幢1单元电梯',
    ...overrides,
  }
}

/** A scheduled inspection as `facilitieslist` lists it: a pending outdoor hydrant. */
export function anInspection(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 501,
    position: '南湖路88号南湖花园5幢东侧',
    equipmentURL: 'facilities/hydrant-1.jpg,facilities/hydrant-2.jpg',
    imei: 'SW-0001',
    equipmentName: '室外消防栓',
    state: 0,
    timeout: '2026-03-20 00:00:00',
    inspector: '',
    updateAt: '',
    rectification: '',
    coordinate: '',
    location: '',
    remarks: '',
    facilitiesvideourl: '',
    rectifytime: '',
    content: '',
    ...overrides,
  }
}

/** A facility as `listNew` lists it: an outdoor hydrant in good order. */
export function aFacility(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 301,
    position: '南湖路88号南湖花园5幢东侧',
    equipmentURL: 'facilities/hydrant-1.jpg',
    imei: 'SW-0001',
    type: '室外消防栓',
    status: 0,
    ...overrides,
  }
}
