export const CHINA_OFFSET_MS = 8 * 3_600_000

const pad = (value: number): string => String(value).padStart(2, '0')

/** "2026-12-22 19:05:00" in China time, the form the service writes every time field in. */
export function serviceTime(ms: number): string {
  const t = new Date(ms + CHINA_OFFSET_MS)
  const date = `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`
  return `${date} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
}
