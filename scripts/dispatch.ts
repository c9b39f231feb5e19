/*
 * Posts one form to the dispatch route on this machine and prints what comes back, ending with
 * exit code 1 when the reply carries a non-zero code. The key is read while the request is being
 * built, so a missing one stops the run before anything is sent.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'

// Sends a demo alarm through the running stand-in to every bound device of a unit.
const { values } = parseArgs({
  options: {
    type: { type: 'string', default: '0' },
    address: { type: 'string', default: '南湖路88号南湖花园5幢' },
    dept: { type: 'string', default: '3' },
    port: { type: 'string', default: process.env.PORT || '8080' },
  },
})

function readKey(): string {
  // A variable holding only blanks counts as unset, and the key file is tried next.
  const fromEnv = process.env.VELMORA_DISPATCH_KEY?.trim()
  if (fromEnv) return fromEnv
  const file =
    process.env.VELMORA_DISPATCH_KEY_FILE ||
    fileURLToPath(new URL('../data/dispatch.key', import.meta.url))
  try {
    return readFileSync(file, 'utf8').trim()
  } catch {
    console.error(
      'No dispatch key: start the stand-in once (npm start) or set VELMORA_DISPATCH_KEY',
    )
    process.exit(1)
  }
}

const response = await fetch(`http://127.0.0.1:${values.port}/dispatch`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-dispatch-key': readKey() },
  body: new URLSearchParams({ type: values.type, address: values.address, deptId: values.dept }),
})
const reply = (await response.json()) as { code: number; msg?: string; data?: unknown }
// Success is judged by the code in the JSON body; the HTTP status only fills in for an absent
// message.
if (reply.code !== 0) {
  console.error(`Dispatch refused: ${reply.msg ?? response.status}`)
  process.exit(1)
}
console.info('Dispatched:', JSON.stringify(reply.data))
