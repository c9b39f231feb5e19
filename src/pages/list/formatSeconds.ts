/**
 * Duration text from milliseconds: days, hours, minutes and seconds with a value above 0,
 * largest first. Each unit only carries over when it is strictly greater than its limit, so
 * exactly 60 seconds stays "60秒" and exactly 60 minutes stays "60分".
 */
export function formatSeconds(ms: number): string {
  let s = Math.floor(ms / 1000)
  let m = 0
  let h = 0
  let d = 0
  if (s > 60) {
    m = Math.floor(s / 60)
    s %= 60
    if (m > 60) {
      h = Math.floor(m / 60)
      m %= 60
      if (h > 24) {
        d = Math.floor(h / 24)
        h %= 24
      }
    }
  }
  const parts: [number, string][] = [
    [d, '天'],
    [h, '小时'],
    [m, '分'],
    [s, '秒'],
  ]
  return parts
    .filter(([value]) => value > 0)
    .map(([value, unit]) => `${value}${unit}`)
    .join('')
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-03-05- 08:04:09": the start time of a video upload as its row shows it. */
export function formatUpTime(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
  return `${day}- ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}
