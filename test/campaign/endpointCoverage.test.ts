/*
 * Checks the campaign's target table against the app's endpoint list, the endpoints' own readers
 * and the test files on disk, so that a gap in one of them shows up as a failing test. Each test
 * gathers names or paths into a list and compares the whole list, so a failure shows which entries
 * are at fault.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { endpointList, endpoints, type EndpointName } from '../../src/service/endpoints';
import { targets } from './endpoints';
import { partsOf } from './campaignSuite';
import { targetPath } from './replyCampaign';

/** Endpoints of the table the campaign leaves alone, each with why. */
const withoutTarget: Partial<Record<EndpointName, string>> = {
  termsAgreement: 'records the agreement; its reply is never read',
  document: 'a file the downloader fetches; its transfers have their own fault tests',
  pagePictures: 'a file the downloader fetches; its transfers have their own fault tests',
};

describe('the reply campaign', () => {
  it('attacks every endpoint of the table, or says why not', () => {
    const attacked = new Set(targets.map((target) => target.endpoint));
    const missing = endpointList
      .map(([name]) => name)
      .filter((name) => !attacked.has(name) && withoutTarget[name] === undefined);
    expect(missing).toEqual([]);
    // An excuse for an endpoint that has since gained a target is stale, and fails as well.
    const listedButAttacked = Object.keys(withoutTarget).filter((name) =>
      attacked.has(name as EndpointName),
    );
    expect(listedButAttacked).toEqual([]);
  });

  it("builds each damaged reply from a good one the endpoint's reader takes", () => {
    const refused = targets
      .filter((target) => endpoints[target.endpoint].read(target.valid) === undefined)
      .map(targetPath);
    expect(refused).toEqual([]);
  });

  it('runs every target: each part of each group has its file', () => {
    const files = readdirSync(import.meta.dirname).filter((name) =>
      name.endsWith('.replies.test.tsx'),
    );
    const groups = [...new Set(targets.map((target) => target.group))];
    // Eight account targets at three a file make three parts, so account.1, account.2 and
    // account.3 are expected.
    const expected = groups.flatMap((group) =>
      Array.from(
        { length: partsOf(group) },
        (_, index) => `${group}.${index + 1}.replies.test.tsx`,
      ),
    );
    expect(files.sort()).toEqual(expected.sort());
  });

  it('fills every part of each path', () => {
    // A colon left in a path is a placeholder without a value; "undefined" is a missing one turned
    // into text.
    const unfilled = targets.map(targetPath).filter((path) => /:|undefined/.test(path));
    expect(unfilled).toEqual([]);
  });
});
