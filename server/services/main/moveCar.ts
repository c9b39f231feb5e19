import { findCar, recordCarNotice, saveCar, unitCars, type CarRow } from '../../db/cars.ts'
import { fail } from '../../http/envelope.ts'
import { withSession } from '../../http/session.ts'
import { isPhone, isPlate } from '../../../src/common/validators.ts'
import type { Service } from '../context.ts'
import { pictureBytes, readPlateTag } from './plateTag.ts'

/** The longest `car` text the recognition reads: a picture's Base64 of about 2.2 MB. */
export const MAX_PICTURE_TEXT = 3 * 1024 * 1024
// Percent-encoding can make a Base64 text's "+", "/" and "=" three characters each.
const QUERY_BODY_LIMIT = 3 * MAX_PICTURE_TEXT + 1024
/** How long the last plate read stands in for a registration without its plate. */
export const PLATE_MEMORY_MS = 10 * 60 * 1000
/** Typed plates are short; anything longer is a picture. */
const LONGEST_TYPED = 16

export const NO_TAG = '未识别到车牌号'
export const PICTURE_TOO_LARGE = '图片过大'
export const NO_OWNER = '未找到车主电话信息'
export const WRONG_UNIT = '不能登记其他单位的车牌'
export const PLATE_WRONG = '车牌号不正确'
export const PHONE_WRONG = '手机号不正确'

const candidate = (car: CarRow) => ({ id: car.id, license: car.license })

/** Plates of the same length that differ from `plate` in exactly one character. */
function oneOff(plate: string, cars: readonly CarRow[]): CarRow[] {
  const wanted = [...plate]
  return cars.filter((car) => {
    const chars = [...car.license]
    if (chars.length !== wanted.length) return false
    return chars.filter((char, at) => char !== wanted[at]).length === 1
  })
}

export const moveCarRoutes: Service = (app, { db }) => {
  // The last plate each member's pictures showed, for a registration "by photo" that names none.
  const lastRead = new Map<number, { plate: string; at: number }>()

  app.post(
    '/app/appPort/queryDiscern',
    { bodyLimit: QUERY_BODY_LIMIT },
    withSession(db, async ({ params, user }) => {
      const car = params.car ?? ''
      if (car.length > MAX_PICTURE_TEXT) return fail(PICTURE_TOO_LARGE, 2)
      let plate = car
      if (car.startsWith('data:') || car.length > LONGEST_TYPED) {
        const tag = await readPlateTag(pictureBytes(car))
        if (tag === undefined || !isPlate(tag)) return fail(NO_TAG, 2)
        plate = tag
        lastRead.set(user.id, { plate, at: Date.now() })
      }
      const cars = unitCars(db, user.deptId)
      if (params.deptid !== undefined) {
        const begun = cars.filter((known) => known.license.startsWith(plate))
        return { code: 0, msg: plate, data: plate === '' ? [] : begun.map(candidate) }
      }
      if (cars.some((known) => known.license === plate)) return { code: 0, msg: plate, data: [] }
      const near = oneOff(plate, cars)
      if (near.length > 0) return { code: 0, msg: plate, data: near.map(candidate) }
      return { code: 1, msg: plate, data: [] }
    }),
  )

  // The token is asked for here too: without it anyone could call out any owner.
  app.post(
    '/app/appPort/discernAlarms',
    withSession(db, ({ params, user }) => {
      const car = findCar(db, user.deptId, params.carid ?? '')
      if (!car) return fail(NO_OWNER)
      recordCarNotice(db, car, user.id, Date.now())
      return { code: 0, msg: '操作成功' }
    }),
  )

  // The token is asked for here too: without it anyone could rewrite a registration.
  app.post(
    '/app/appPort/carsave',
    withSession(db, ({ params, user }) => {
      if (params.deptid !== String(user.deptId)) return fail(WRONG_UNIT)
      let license = params.license ?? ''
      const remembered = lastRead.get(user.id)
      if (license === '' && params.type === '1' && remembered) {
        if (Date.now() - remembered.at <= PLATE_MEMORY_MS) license = remembered.plate
      }
      if (!isPlate(license)) return fail(PLATE_WRONG)
      const phone = params.carphone ?? ''
      if (!isPhone(phone)) return fail(PHONE_WRONG)
      saveCar(db, user.deptId, license, phone)
      return { code: 0, msg: '操作成功' }
    }),
  )
}
