/** The clock form of a number of seconds: 0:00, 1:05, 1:02:05. */
export function clockForm(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const r = s % 60
  const two = (n: number) => String(n).padStart(2, '0')
  return (h > 0 ? `${h}:${two(m)}` : String(m)) + ':' + two(r)
}
