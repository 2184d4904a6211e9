import { afterAll, describe, expect, it } from 'vitest';
import { targets } from './endpoints';
import { figuresOutput } from '../figures';
import { attack, limitsFor, nameOf, testTimeout, type Figures, type Target } from './replyCampaign';

/** At least this many replies per endpoint; CAMPAIGN_RUNS asks for more (or fewer, when debugging). */
const repliesPerEndpoint = Number(process.env.CAMPAIGN_RUNS ?? 200);
/** CAMPAIGN_ONLY="Cart: api/pay" runs the endpoints whose name holds it. */
const only = process.env.CAMPAIGN_ONLY;

/**
 * A group's endpoints run as files of at most this many, `<group>.<part>.replies.test.tsx`, so the
 * lane's workers share the campaign evenly and no one file holds the lane up.
 */
export const targetsPerFile = 3;

/** How many files a group's endpoints run in. */
export const partsOf = (group: Target['group']) =>
  Math.ceil(targets.filter((target) => target.group === group).length / targetsPerFile);

/**
 * The campaign over one part of a group of the endpoint table (every `partsOf(group)`th target,
 * from the `part`th), with its figures printed at the end.
 */
export function campaignSuite(group: Target['group'], part: number): void {
  const parts = partsOf(group);
  const chosen = targets
    .filter((target) => target.group === group)
    .filter((_, index) => index % parts === part - 1)
    .filter((target) => !only || nameOf(target).includes(only));
  const figures: Record<string, Figures> = {};
  const limits = limitsFor(repliesPerEndpoint);
  describe(`${group} endpoints (${part} of ${parts}) survive malformed and late replies`, () => {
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
