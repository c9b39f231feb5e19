import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { DEFAULT_FILES_DIR } from '../server/paths.ts'
import { planPdf } from '../server/seed/planPdf.ts'
import { DEMO_PLANS } from '../server/seed/plans.ts'

/** Writes the demo plans' PDFs under the stand-in's files; a plan without pages has none. */
for (const plan of DEMO_PLANS) {
  const file = join(DEFAULT_FILES_DIR, plan.planurl.replace(/^\/+/, ''))
  if (plan.pages === undefined) {
    rmSync(file, { force: true })
    continue
  }
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, planPdf(plan))
  console.info(`${plan.planurl}: ${plan.pages} pages`)
}
