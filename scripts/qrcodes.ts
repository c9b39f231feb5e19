import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join, relative } from 'node:path'
import QRCode from 'qrcode'
import { QR_APP_NAME } from '../src/pages/inspection/rules.ts'
import { openDatabase } from '../server/db/open.ts'
import { DEFAULT_FILES_DIR } from '../server/paths.ts'
import { seedDatabase } from '../server/seed/seedDatabase.ts'

/** Where the codes go: served by the stand-in under /files/qrcodes/. */
const QR_FOLDER = join(DEFAULT_FILES_DIR, 'qrcodes')

type SeededFacility = { id: number; imei: string }

/**
 * Draws the code fixed to each seeded facility, as the hub's scanner reads it: a JSON object
 * with the app's name and the facility's id. The seed is made afresh, so the ids are those a
 * new database gets.
 */
async function drawCodes(): Promise<void> {
  const { db } = openDatabase(':memory:')
  await seedDatabase(db)
  const facilities = db
    .prepare('SELECT id, imei FROM facilities ORDER BY id')
    .all() as SeededFacility[]
  db.close()
  mkdirSync(QR_FOLDER, { recursive: true })
  for (const old of readdirSync(QR_FOLDER)) rmSync(join(QR_FOLDER, old))
  for (const { id, imei } of facilities) {
    const text = JSON.stringify({ appName: QR_APP_NAME, ID: id })
    await QRCode.toFile(join(QR_FOLDER, `facility-${id}-${imei}.png`), text, {
      errorCorrectionLevel: 'M',
      margin: 4,
      width: 360,
    })
  }
  console.info(`${facilities.length} codes in ${relative(process.cwd(), QR_FOLDER)}`)
}

await drawCodes()
