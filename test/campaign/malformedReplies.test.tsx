/*
 * Runs one attack per selected target, each as its own test, and gathers the figures under the
 * test's title for one table printed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { targets } from './endpoints';
import { attack, type Figures } from './replyCampaign';

const repliesPerEndpoint = Number(process.env.CAMPAIGN_RUNS ?? 200);
/**
 * Matched as a case-sensitive part of the title; unset or empty keeps every target.
 */
const only = process.env.CAMPAIGN_ONLY;
const figures: Record<string, Figures> = {};

describe('every endpoint survives malformed and late replies', () => {
  it.each(
    targets
      .filter((target) => !only || `${target.screen.name}: ${target.path}`.includes(only))
      .map((target) => [`${target.screen.name}: ${target.path}`, target] as const),
  )('%s', async (name, target) => {
    figures[name] = await attack(target, repliesPerEndpoint);
    // A faulty reply already makes attack throw; this checks that the full number was played.
    expect(figures[name]?.replies).toBe(repliesPerEndpoint);
  });

  afterAll(() => {
    // eslint-disable-next-line no-console
    console.table(figures);
  });
});
