// Where the progress label and fill sit for a value: the value as given, kept on the bar.

/** The fill's share of the bar in percent, within 0-100 (a value off the bar, or not a number, stays on it). */
export function progressPercent(value: number): number {
  if (!Number.isFinite(value)) return 0
  return Math.min(100, Math.max(0, value))
}
