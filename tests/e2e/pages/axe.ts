/** Reading an axe audit the way the browser tests judge it: only serious and critical findings count. */
import type { AxeBuilder } from '@axe-core/playwright';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/** One line ("rule: targets") per serious or critical violation; an empty list when there is none. */
export function severeViolations(results: AxeResults): string[] {
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
