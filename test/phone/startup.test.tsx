import { describe, expect, it } from '@jest/globals';
import { mkdirSync, writeFileSync } from 'node:fs';
import { settle } from './app';
import { disk } from './native/disk';

describe('the phone app at start', () => {
  it('removes the transfer files an earlier run left, and nothing else', async () => {
    const hour = 60 * 60 * 1000;
    const files = {
      // Another run's transfer: that run has ended, as every other run on a phone has.
      [`transfer-earlierrun-${Date.now() - 60_000}-1.pdf`]: 'removed',
      // Named the way earlier versions did, and old enough that nothing still writes it.
      [`transfer-${Date.now() - 2 * hour}-2.zip`]: 'removed',
      // Of that naming but recent: it cannot be told from a running transfer, so it stays.
      [`transfer-${Date.now() - 60_000}-3.pdf`]: 'kept',
      'other.tmp': 'kept',
    };
    for (const [name, content] of Object.entries(files)) {
      writeFileSync(`${disk.caches}/${name}`, content);
    }
    mkdirSync(`${disk.documents}/thumb_edition-7.pdf`, { recursive: true });
    writeFileSync(`${disk.documents}/edition-7.pdf`, '%PDF-1.7 kept copy %%EOF');
    writeFileSync(`${disk.documents}/thumb_edition-7.pdf/thumb-0.png`, 'page');

    await import('../../index.js');
    // The sweep waits a few seconds after start, out of the start's way.
    await new Promise((resolve) => setTimeout(resolve, 3_300));
    await settle();

    const kept = Object.entries(files)
      .filter(([, content]) => content === 'kept')
      .map(([name]) => `Caches/${name}`);
    expect(disk.files()).toEqual(
      [...kept, 'Documents/edition-7.pdf', 'Documents/thumb_edition-7.pdf/thumb-0.png'].sort(),
    );
  });
});
