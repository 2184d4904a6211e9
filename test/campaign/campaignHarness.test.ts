import { expect, it } from 'vitest';
import { targets } from './endpoints';
import { attack, nameOf, type Target } from './replyCampaign';

const search = targets.find((target) => nameOf(target) === 'Search: api/paper/search-edition');
if (!search) throw new Error('the search target is missing from the table');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('a target out of time fails alone, naming itself, and the next target runs clean', async () => {
  const late = { started: false, ended: false };
  // Its first send outlasts the target's time, then still reaches for the screen.
  const slow: Target = {
    ...search,
    send: async (ui) => {
      late.started = true;
      try {
        await pause(400);
        await ui.press('Search');
      } finally {
        late.ended = true;
      }
    },
  };
  await expect(attack(slow, 5, { deadlineMs: 100, graceMs: 5_000 })).rejects.toThrow(
    /^Search: api\/paper\/search-edition failed at reply 1 of 5 with seed -?\d+ \(CAMPAIGN_SEED=-?\d+ replays it\): timed out after 100 ms at reply 1 \(.+\)\nreply: ./,
  );
  // Whatever of its reply had started ended before the failure came back; its screen is gone.
  expect(late.ended).toBe(late.started);
  expect(document.body.textContent).toBe('');

  const figures = await attack(search, 5);
  expect(figures.replies).toBe(5);
});

it('a reply that never ends is cut off after the grace, and the next target still runs', async () => {
  const stalled: Target = { ...search, send: () => new Promise(() => undefined) };
  // The grace is what lets a step caught inside the screen's opening (slow on a busy machine)
  // finish its settling round before the app goes; the stalled send itself never ends.
  await expect(attack(stalled, 3, { deadlineMs: 50, graceMs: 3_000 })).rejects.toThrow(
    /timed out after 50 ms at reply 1/,
  );
  expect(document.body.textContent).toBe('');
  expect((await attack(search, 3)).replies).toBe(3);
});
