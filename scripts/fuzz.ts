/**
 * The nightly run of the property tests: many more runs per family than `npm test` makes, under
 * one seed that is printed first and again on a failure, so the failure can be replayed.
 *
 *   npm run fuzz                                  10,000 runs per family, a fresh seed
 *   VELMORA_FUZZ_RUNS=500 VELMORA_FUZZ_SEED=42 npm run fuzz
 */
import { spawnSync } from 'node:child_process'
import { randomInt } from 'node:crypto'

const runs = Number(process.env.VELMORA_FUZZ_RUNS) || 10_000
const given = process.env.VELMORA_FUZZ_SEED
const seed = given !== undefined && given.trim() !== '' ? Number(given) : randomInt(2 ** 31)
if (!Number.isInteger(seed)) {
  console.error(`VELMORA_FUZZ_SEED must be an integer, not ${given}`)
  process.exit(2)
}

console.info(`fuzz: ${runs} runs per family, seed ${seed}`)
const started = Date.now()
const result = spawnSync(
  'npx',
  ['vitest', 'run', '--project', 'logic', '--reporter', 'verbose', '.property.test.ts'],
  {
    stdio: 'inherit',
    env: { ...process.env, VELMORA_FUZZ_RUNS: String(runs), VELMORA_FUZZ_SEED: String(seed) },
  },
)
const minutes = ((Date.now() - started) / 60_000).toFixed(1)
if (result.status === 0) {
  console.info(`fuzz: passed, ${runs} runs per family, seed ${seed}, ${minutes} min`)
} else {
  console.error(`fuzz: FAILED with seed ${seed} after ${minutes} min; replay it with`)
  console.error(`  VELMORA_FUZZ_SEED=${seed} VELMORA_FUZZ_RUNS=${runs} npm run fuzz`)
  process.exit(result.status ?? 1)
}
