/*
 * Checks the demo plan files kept under `DEFAULT_FILES_DIR` against `planPdf`, first byte for
 * byte, then by opening them with pdf.js to read back the page count and title. Plans without
 * `pages` are left out of that loop and tested for the absence of their file instead. Nothing is
 * written here, so a difference shows up as a failing test.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { describe, expect, it } from 'vitest'
import { DEFAULT_FILES_DIR } from '../paths.ts'
import { planPdf } from './planPdf.ts'
import { DEMO_PLANS } from './plans.ts'

// Node has no system fonts: pdf.js reads its own copies of the built-in ones
const STANDARD_FONTS = fileURLToPath(
  new URL('../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url),
)
/**
 * Leading slashes are dropped: `/plans/nanhu-drill.pdf` is looked up as `plans/nanhu-drill.pdf`
 * below the root.
 */
const fileOf = (planurl: string) => join(DEFAULT_FILES_DIR, planurl.replace(/^\/+/, ''))

describe('the demo plans on file', () => {
  it.each(
    DEMO_PLANS.filter((plan) => plan.pages !== undefined).map((plan) => [plan.planurl, plan]),
  )('%s is the PDF the writer makes, with its pages', async (planurl, plan) => {
    const kept = readFileSync(fileOf(planurl))
    // a change of the writer or the list is written out by `npm run plans`
    expect(kept.equals(planPdf(plan))).toBe(true)
    // pdf.js gets its own plain Uint8Array, not Node's Buffer.
    const pdf = await getDocument({
      data: new Uint8Array(kept),
      isEvalSupported: false,
      standardFontDataUrl: STANDARD_FONTS,
    }).promise
    expect(pdf.numPages).toBe(plan.pages)
    const first = await (await pdf.getPage(1)).getTextContent()
    expect(first.items.map((item) => ('str' in item ? item.str : '')).join(' ')).toContain(
      plan.title,
    )
    await pdf.destroy()
  })

  it('lacks the file of the one plan without pages, and holds a plan of 20 pages', () => {
    const missing = DEMO_PLANS.filter((plan) => plan.pages === undefined)
    expect(missing).toHaveLength(1)
    expect(existsSync(fileOf(missing[0]!.planurl))).toBe(false)
    expect(DEMO_PLANS.some((plan) => plan.pages === 20)).toBe(true)
  })
})
