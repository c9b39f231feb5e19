/*
 * Resolves the default locations against this module's own URL, so they don't depend on the
 * directory the process starts in.
 */
import { fileURLToPath } from 'node:url'

const fromHere = (relative: string): string => fileURLToPath(new URL(relative, import.meta.url))

export const DEFAULT_APP_DIR = fromHere('../dist/')
export const DEFAULT_FILES_DIR = fromHere('./files/')
export const DEFAULT_DB_FILE = fromHere('../data/velmora.sqlite')
export const DEFAULT_DISPATCH_KEY_FILE = fromHere('../data/dispatch.key')
