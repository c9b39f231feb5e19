/**
 * Lists the path prefixes of the services and tells whether a path belongs to one of them.
 */
export const SERVICE_PREFIXES = [
  '/main',
  '/files',
  '/standby',
  '/deploy',
  '/storage',
  '/geo',
  '/places',
  '/push',
  '/dispatch',
  '/live',
] as const

export type ServicePrefix = (typeof SERVICE_PREFIXES)[number]

export function isServicePath(path: string): boolean {
  // The slash makes whole segments count: `/main/x` matches, `/mainframe` doesn't.
  return SERVICE_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))
}
