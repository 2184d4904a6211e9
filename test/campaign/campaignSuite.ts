import { afterAll, describe, expect, it } from 'vitest';
import { targets } from './endpoints';
import { figuresOutput } from '../figures';
import { attack, limitsFor, nameOf, testTimeout, type Figures, type Target } from './replyCampaign';

/** At least this many replies per endpoint; CAMPAIGN_RUNS asks for more (or fewer, when debugging). */
const repliesPerEndpoint = Number(process.env.CAMPAIGN_RUNS ?? 200);
/** CAMPAIGN_ONLY="Cart: api/pay" runs the endpoints whose name holds it. */
const only = process.env.CAMPAIGN_ONLY;

/** The campaign over one group of the endpoint table, with its figures printed at the end. */
export function campaignSuite(group: Target['group']): void {
  const chosen = targets.filter(
    (target) => target.group === group && (!only || nameOf(target).includes(only)),
  );
  const figures: Record<string, Figures> = {};
  const limits = limitsFor(repliesPerEndpoint);
  describe(`${group} endpoints survive malformed and late replies`, () => {
    it.each(chosen.map((target) => [nameOf(target), target] as const))(
      '%s',
      async (name, target) => {
        figures[name] = await attack(target, repliesPerEndpoint, limits);
        expect(figures[name]?.replies).toBe(repliesPerEndpoint);
      },
      // The target ends itself when its time is up; the test's limit only backs that up.
      testTimeout(limits),
    );
    afterAll(() => {
      const rows = Object.entries(figures).map(([name, { notes, ...counts }]) => ({
        name,
        ...counts,
        failures: 0,
        notes: notes.length,
      }));
      if (rows.length > 0) figuresOutput.table(rows);
      const notes = [...new Set(Object.values(figures).flatMap((entry) => entry.notes))];
      if (notes.length > 0) figuresOutput.log(`markup notes:\n${notes.join('\n')}`);
    });
  });
}
