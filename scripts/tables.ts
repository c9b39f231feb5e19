// Writes the built-in map tables (src/static/*.json) from their seeded generator.
import { writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { tableFiles } from './mapTables.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
for (const { file, text } of await tableFiles()) {
  await writeFile(`${root}${file}`, text)
  console.info(`wrote ${file} (${Buffer.byteLength(text)} bytes)`)
}
