/*
 * Compares the stored table files character by character with freshly generated text, and checks
 * that the seed really decides the rows.
 */
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildStationTable, tableFiles } from './mapTables.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

describe('the map table generator', () => {
  it('has written the files it makes now (run `npm run tables` after changing it)', async () => {
    for (const { file, text } of await tableFiles()) {
      // The file name is passed as the message, so a failure tells which table is stale.
      expect(await readFile(`${root}${file}`, 'utf8'), file).toBe(text)
    }
  })

  it('makes other rows from another seed', () => {
    expect(buildStationTable(1).data[0]).not.toEqual(buildStationTable().data[0])
  })
})
