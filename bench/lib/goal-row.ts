/** One row of the goals table: a measured figure against its goal. */
export interface GoalRow {
  readonly figure: string;
  readonly median: string;
  readonly p95: string;
  readonly reference: string;
  readonly ratio: string;
  readonly goal: string;
  /** Printed, never asserted; null where the row has no goal. */
  readonly met: boolean | null;
}
