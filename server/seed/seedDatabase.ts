/*
 * Fills a database with the demo data: accounts are prepared first, then everything is written in
 * one transaction. The later seeders build on rows of the earlier ones, so the order of the calls
 * matters.
 */
import type { Database } from 'better-sqlite3'
import { insertDepartment } from '../db/departments.ts'
import { insertUser } from '../db/users.ts'
import type { NewUser } from '../db/users.ts'
import { hashPassword } from '../security/password.ts'
import { DEFAULT_AVATAR, DEMO_ACCOUNTS } from './demoAccounts.ts'
import { seedCameras } from './cameras.ts'
import { seedCars } from './cars.ts'
import { seedDashboard } from './dashboard.ts'
import { DEPARTMENTS } from './departments.ts'
import { seedDuty } from './dutyTasks.ts'
import { seedInspections } from './inspections.ts'
import { seedPolicy } from './policy.ts'
import { seedPositions } from './positions.ts'
import { seedReports } from './reports.ts'
import { seedStandbyDuty } from './standbyDuty.ts'
import { seedTasks } from './tasks.ts'
import { seedWaterSources } from './waterSources.ts'

export async function seedDatabase(db: Database, now = Date.now()): Promise<void> {
  // Hashing is asynchronous, while a better-sqlite3 transaction must run synchronously, so it has
  // to be finished before the transaction opens. `Promise.all` keeps the order of `DEMO_ACCOUNTS`,
  // whichever hash is ready first.
  const users: NewUser[] = await Promise.all(
    DEMO_ACCOUNTS.map(async (account) => ({
      phone: account.phone,
      name: account.name,
      passwordHash: await hashPassword(account.password),
      deptId: account.deptId,
      roleType: account.roleType,
      roleName: account.roleName,
      avatar: DEFAULT_AVATAR,
      // the demo unit has checked its accounts
      approvedAt: now,
    })),
  )
  // An exception in any step rolls back all of them, so no half-filled database is left.
  db.transaction(() => {
    for (const department of DEPARTMENTS) insertDepartment(db, department)
    for (const user of users) insertUser(db, user)
    seedPolicy(db)
    seedTasks(db)
    // Reports and positions are read off the stored tasks and users; before `seedTasks` both would
    // loop over nothing and quietly add no rows.
    seedReports(db)
    seedPositions(db)
    seedWaterSources(db)
    seedDuty(db, now)
    seedDashboard(db, now)
    seedStandbyDuty(db)
    seedCameras(db)
    seedInspections(db, now)
    seedCars(db)
  })()
}
