// The hostile-service cases of a set of scenarios, as one section of the fault figures.
import { describe, expect, it } from 'vitest';
import { casesOf, runCase } from './hostile';
import { scenarios } from './scenarios';
import sections from './sections.json';

/**
 * Turns scenario names into tests. Each scenario first runs against a sound service, which proves
 * that its method list is exactly what the screen issues; casesOf then supplies one bad-answer run
 * per method and applicable kind.
 */
export function hostileSuite(names: readonly (keyof typeof scenarios)[]): void {
  describe(sections.hostile, () => {
    for (const name of names) {
      const scenario = scenarios[name];
      describe(scenario.name, () => {
        it('issues every listed method against a sound service, and works', async () => {
          const outcome = await runCase(scenario);
          expect(outcome.problems).toEqual([]);
          // Sets drop repeats, since a screen may issue one method several times, and sorting
          // makes order irrelevant.
          expect([...new Set(outcome.issued)].sort()).toEqual([...new Set(scenario.methods)].sort());
        });

        it.each(casesOf(scenario))('%s', { timeout: 60_000 }, async (_name, method, kind) => {
          const outcome = await runCase(scenario, method, kind);
          expect(outcome.hit, `${method} was asked`).toBeGreaterThan(0);
          expect(outcome.problems).toEqual([]);
        });
      });
    }
  });
}
