import { existsSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { openDatabase } from '../server/db/open.ts'
import { approveMember, listMembers, type MemberRow } from '../server/db/members.ts'
import { DEFAULT_DB_FILE } from '../server/paths.ts'

// Stands in for the unit's command staff checking self-registered accounts:
//   npm run members -- approve PHONE | pending | list
const USAGE = 'Usage: npm run members -- approve PHONE | pending | list'

const { positionals } = parseArgs({ allowPositionals: true })
const [command, phone] = positionals

/**
 * An empty VELMORA_DB counts as unset, because `||` falls through on an empty string.
 */
const dbFile = process.env.VELMORA_DB || DEFAULT_DB_FILE
if (!existsSync(dbFile)) {
  console.error(`No database at ${dbFile}: start the stand-in once (npm start) or set VELMORA_DB`)
  process.exit(1)
}

function table(rows: readonly MemberRow[]): string {
  if (rows.length === 0) return 'No accounts.'
  return rows
    .map((row) => {
      const state = row.approvedAt === null ? 'waiting' : 'approved'
      return `  ${row.phone.padEnd(13)}${state.padEnd(10)}${row.name}  ${row.deptName}`
    })
    .join('\n')
}

// better-sqlite3 waits up to 5 s for the stand-in's own writes to finish
const { db } = openDatabase(dbFile)
try {
  // Without a phone, "approve" falls through to the usage text and exit code 1.
  if (command === 'approve' && phone) {
    const outcome = approveMember(db, phone)
    if (outcome === 'unknown') {
      console.error(`No account with the number ${phone}`)
      // Setting exitCode rather than calling process.exit() lets the finally block close the
      // database first.
      process.exitCode = 1
    } else {
      console.info(`${phone}: ${outcome}`)
    }
  } else if (command === 'pending' || command === 'list') {
    console.info(table(listMembers(db, command === 'pending' ? 'pending' : 'all')))
  } else {
    console.error(USAGE)
    process.exitCode = 1
  }
} finally {
  db.close()
}
