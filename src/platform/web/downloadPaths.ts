import { DOWNLOADS_FOLDER } from '../ports.ts'

/**
 * The app's private downloads folder in the browser: a folder of the origin's private file
 * system, which only pages of the app's own origin can read, the document page among them.
 */
export const DOWNLOADS_DIRECTORY = 'downloads'
const ABSOLUTE_PREFIX = `/${DOWNLOADS_DIRECTORY}/`

// eslint-disable-next-line no-control-regex
const NOT_IN_A_NAME = /[/\\\u0000-\u001f\u007f]/

/** A name that stays a file directly in its folder. */
export function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !NOT_IN_A_NAME.test(name)
}

/** The file name of a downloads path (`_downloads/a.pdf`), or undefined for any other path. */
export function downloadName(path: string): string | undefined {
  if (!path.startsWith(DOWNLOADS_FOLDER)) return undefined
  const name = path.slice(DOWNLOADS_FOLDER.length)
  return isPlainName(name) ? name : undefined
}

/** A downloads path as a path of the origin's private file system; any other path as it is. */
export function absoluteDownloadPath(path: string): string {
  const name = downloadName(path)
  return name === undefined ? path : ABSOLUTE_PREFIX + name
}

/** The file name of an absolute path that `absoluteDownloadPath` made, or undefined for any other. */
export function absoluteDownloadName(filepath: string): string | undefined {
  if (!filepath.startsWith(ABSOLUTE_PREFIX)) return undefined
  const name = filepath.slice(ABSOLUTE_PREFIX.length)
  return isPlainName(name) ? name : undefined
}
