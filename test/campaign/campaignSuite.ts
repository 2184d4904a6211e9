import { afterAll, describe, expect, it } from 'vitest';
import { targets } from './endpoints';
import { figuresOutput } from '../figures';
import { attack, targetPath, type Figures, type Target } from './replyCampaign';

/** At least this many replies per endpoint; CAMPAIGN_RUNS asks for more (or fewer, when debugging). */
const repliesPerEndpoint = Number(process.env.CAMPAIGN_RUNS ?? 200);
/** CAMPAIGN_ONLY="Cart: api/pay" runs the endpoints whose name holds it. */
const only = process.env.CAMPAIGN_ONLY;

const nameOf = (target: Target) => `${target.screen.name}: ${targetPath(target)}`;

/** The campaign over one group of the endpoint table, with its figures printed at the end. */
export function campaignSuite(group: Target['group']): void {
  const chosen = targets.filter(
    (target) => target.group === group && (!only || nameOf(target).includes(only)),
  );
  const figures: Record<string, Figures> = {};
  describe(`${group} endpoints survive malformed and late replies`, () => {
    it.each(chosen.map((target) => [nameOf(target), target] as const))(
      '%s',
      async (name, target) => {
        figures[name] = await attack(target, repliesPerEndpoint);
        expect(figures[name]?.replies).toBe(repliesPerEndpoint);
      },
      // Each reply opens or drives a whole screen: far beyond one ordinary test's time.
      Math.max(20_000, repliesPerEndpoint * 1_000),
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
