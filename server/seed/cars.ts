import type { Database } from 'better-sqlite3'
import { saveCar } from '../db/cars.ts'

/** The member's unit. */
export const CARS_UNIT = 3

// 京A12345 and 京A12346 are one character apart, so a picture of 京A12347 finds both; the new-energy
// plate and the one of another unit show that lookups stay within the caller's unit.
export const SEED_CARS: readonly (readonly [deptId: number, license: string, phone: string])[] = [
  [CARS_UNIT, '京A12345', '13911110001'],
  [CARS_UNIT, '京A12346', '13911110002'],
  [CARS_UNIT, '京AD12345', '13911110003'],
  [CARS_UNIT, '粤B1234学', '13911110004'],
  [4, '沪C54321', '13911110005'],
]

export function seedCars(db: Database): void {
  for (const [deptId, license, phone] of SEED_CARS) saveCar(db, deptId, license, phone)
}
