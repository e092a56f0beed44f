// What the invitation screens' tests share: reaching the bottom of the top screen, and pages of rows.
import { runHooks, topEntry } from '@/shell/router'
import type { Screen } from '../harness'

export async function reachBottom(s: Screen): Promise<void> {
  runHooks(topEntry()!, 'reachBottom')
  await s.flush()
}

/** `n` rows made by `row` from their number, counting from `from` */
export const rows = <T>(n: number, row: (i: number) => T, from = 1): T[] => Array.from({ length: n }, (_, i) => row(from + i))
