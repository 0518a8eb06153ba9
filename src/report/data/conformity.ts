/**
 * The report's headline rate: validations in the retained slot over all checkpoints, × 100;
 * validations out of slot are listed but do not count. 0 when the patrol has no checkpoint.
 */
export function conformityRate(inCount: number, totalCount: number): number {
  return totalCount === 0 ? 0 : (inCount / totalCount) * 100;
}
