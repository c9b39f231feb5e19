import type { AppConfig } from '../config.ts'
import { codeEquals } from './codes.ts'
import { isRecord, replyCode } from './envelope.ts'

/**
 * Every backend endpoint the app calls, with the test that tells a successful reply.
 * Screens test replies through `isSuccess` instead of repeating codes.
 */

/** Which root a path is under: the three backend services, or the map web service's geocoder. */
export type Service = 'main' | 'standby' | 'deploy' | 'geocoder'

/**
 * 0 / 200: the envelope's `code`; `0or1`: either code; bare: a reply without the envelope;
 * status: the HTTP status 200 alone; geoStatus: the map web service's own `status` field is 0;
 * none: any JSON reply.
 */
export type SuccessTest = 0 | 200 | '0or1' | 'bare' | 'status' | 'geoStatus' | 'none'

export type EndpointMethod = 'GET' | 'POST' | 'UPLOAD'

export interface Endpoint {
  service: Service
  method: EndpointMethod
  /** The path as its callers write it: with or without the leading slash. */
  path: string
  success: SuccessTest
}

/** An endpoint whose record keeps its method's literal type, so uploads stay apart from requests. */
type EndpointOf<M extends EndpointMethod> = Endpoint & { method: M }

function main<M extends EndpointMethod>(
  method: M,
  path: string,
  success: SuccessTest,
): EndpointOf<M> {
  return { service: 'main', method, path, success }
}

function port<M extends EndpointMethod>(
  method: M,
  name: string,
  success: SuccessTest,
): EndpointOf<M> {
  return main(method, `/app/appPort/${name}`, success)
}

/** Paths under the standby and deployment roots keep their callers' form, as main paths do. */
function standby(path: string): EndpointOf<'GET'> {
  return { service: 'standby', method: 'GET', path, success: 0 }
}

function deploy(path: string): EndpointOf<'GET'> {
  return { service: 'deploy', method: 'GET', path, success: 0 }
}

export const ENDPOINTS = {
  geocoder: {
    service: 'geocoder',
    method: 'GET',
    path: 'ws/geocoder/v1/',
    success: 'geoStatus',
  } as EndpointOf<'GET'>,
  appLogin: main('POST', 'app/appPort/appLogin', 0),
  binding: port('POST', 'binding', 'none'),
  deptlist: port('GET', 'deptlist', 0),
  appRegister: port('POST', 'appRegister', 0),
  policy: port('GET', 'policy', 'bare'),
  adList: port('GET', 'adList', 'bare'),
  userIndex: port('GET', 'userIndex', 200),
  userIndexNew: port('GET', 'userIndexNew', 200),
  taskDetails: port('GET', 'taskDetails', 'none'),
  getReportList: port('POST', 'getReportList', 'none'),
  taskUserList: port('POST', 'taskUserList', 'none'),
  arrive: port('POST', 'arrive', 0),
  taskEnd: port('POST', 'taskEnd', 0),
  back: port('POST', 'back', 0),
  addReport: port('POST', 'addReport', 0),
  uploadPicture: main('UPLOAD', 'app/appPort/uploadPicture', 'status'),
  httpbody: port('POST', 'httpbody', 'bare'),
  getauthorization: port('POST', 'getauthorization', 'bare'),
  saveLocation: port('POST', 'saveLocation', 'bare'),
  location: port('POST', 'location', 0),
  queryList: port('GET', 'queryList', 'none'),
  queryNotice: port('GET', 'queryNotice', 0),
  queryTodaySingleCount: port('GET', 'queryTodaySingleCount', 200),
  queryAlarmSingleByApp: port('GET', 'queryAlarmSingleByApp', 200),
  queryAlarmSingleForTime: port('GET', 'queryAlarmSingleForTime', 200),
  summary: port('GET', 'summary', 'none'),
  queryTodayOperateVice: port('GET', 'queryTodayOperateVice', 'none'),
  preventEquipment: port('GET', 'preventEquipment', 'none'),
  plan: port('POST', 'plan', 'bare'),
  pictureUpload: main('UPLOAD', 'app/appPort/pictureUpload', 'status'),
  shiftBfFind: port('GET', 'shiftBfFind', 'none'),
  listNew: port('POST', 'listNew', 0),
  facilitieslist: port('POST', 'facilitieslist', 0),
  updateInspection: main('UPLOAD', 'app/appPort/updateInspection', 0),
  inspectionsSave: main('POST', '/ovra/hidedangerClues/inspectionsSave', 0),
  hidedangerUploadPicture: main('UPLOAD', '/ovra/hidedangerClues/uploadPicture', 'status'),
  explain: port('POST', 'explain', 0),
  explainUploadPicture: main('UPLOAD', '/app/appPort/uploadPicture', 'status'),
  queryDiscern: main('POST', 'app/appPort/queryDiscern', '0or1'),
  discernAlarms: port('POST', 'discernAlarms', 0),
  carsave: port('POST', 'carsave', 0),
  Probelist: port('POST', 'Probelist', 0),
  viewTheVideo: port('POST', 'viewTheVideo', 0),
  standbySelectTask: standby('/app/appPort/selectTask'),
  standbySelectCarList: standby('/app/appPort/selectCarList'),
  standbyQueryTaskCommand: standby('/app/appPort/queryTaskCommand'),
  standbySelectAllDepts: standby('/app/appPort/selectAllDepts'),
  standbyFireAccidentList: standby('/app/appPort/fireAccidentList'),
  standbySummary: standby('app/appPort/summary'),
  deploySelectCarList: deploy('/app/appPort/selectCarList'),
  deployQueryTaskCommand: deploy('/app/appPort/queryTaskCommand'),
  deploySelectAllDepts: deploy('/app/appPort/selectAllDepts'),
} as const satisfies Record<string, Endpoint>

export type EndpointName = keyof typeof ENDPOINTS

/** A 5xx status: the service, or a gateway before it, failed; the reply says nothing of the request. */
export function isServerError(status: number | undefined): boolean {
  return status !== undefined && status >= 500
}

/**
 * Tests a reply against its endpoint's success rule. `status` is the HTTP status, needed by the
 * uploads whose test is the status alone; a server error passes no test, not even `none`.
 */
export function isSuccess(endpoint: Endpoint, reply: unknown, status?: number): boolean {
  if (isServerError(status)) return false
  switch (endpoint.success) {
    case 0:
    case 200:
      return codeEquals(replyCode(reply), endpoint.success)
    case '0or1':
      return codeEquals(replyCode(reply), 0) || codeEquals(replyCode(reply), 1)
    case 'bare':
      return typeof reply === 'object' && reply !== null
    case 'status':
      return status === 200
    case 'geoStatus':
      return isRecord(reply) && codeEquals(reply.status, 0)
    case 'none':
      // stored whole, yet a page that is not the service's JSON (a Wi-Fi sign-in page, an
      // empty body) is no reply of it
      return typeof reply !== 'string'
  }
}

/**
 * The address `getData` takes for an endpoint: main paths stay relative (appended to the main
 * root), the other services' paths become full addresses under their roots.
 */
export function endpointPath(
  endpoint: Endpoint,
  roots: Pick<AppConfig, 'standbyRoot' | 'deployRoot' | 'geocoderRoot'>,
): string {
  switch (endpoint.service) {
    case 'main':
      return endpoint.path
    case 'standby':
      return roots.standbyRoot + endpoint.path
    case 'deploy':
      return roots.deployRoot + endpoint.path
    case 'geocoder':
      return roots.geocoderRoot + endpoint.path
  }
}
