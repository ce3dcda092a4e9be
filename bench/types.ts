/** One line of a benchmark report: what was measured, its value, the goal and whether it is met. */
export interface BenchRow {
  name: string
  value: string
  goal: string
  ok: boolean
}
