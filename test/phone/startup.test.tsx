import { describe, expect, it } from '@jest/globals';
import { mkdirSync, writeFileSync } from 'node:fs';
import { settle } from './app';
import { disk } from './native/disk';

describe('the phone app at start', () => {
  it('removes the transfer files an earlier run left, and nothing else', async () => {
    const earlier = Date.now() - 60_000;
    const leftovers = [`transfer-${earlier}-1.pdf`, `transfer-${earlier}-2.zip`];
    for (const name of leftovers) writeFileSync(`${disk.caches}/${name}`, 'part of a transfer');
    mkdirSync(`${disk.documents}/thumb_edition-7.pdf`, { recursive: true });
    writeFileSync(`${disk.documents}/edition-7.pdf`, '%PDF-1.7 kept copy %%EOF');
    writeFileSync(`${disk.documents}/thumb_edition-7.pdf/thumb-0.png`, 'page');
    writeFileSync(`${disk.caches}/other.tmp`, 'not ours');
    // Named after this run began: a transfer of this run, never a leftover.
    const current = `transfer-${Date.now() + 60_000}-3.pdf`;
    writeFileSync(`${disk.caches}/${current}`, 'running');

    await import('../../index.js');
    await settle();

    expect(disk.files()).toEqual(
      [
        `Caches/${current}`,
        'Caches/other.tmp',
        'Documents/edition-7.pdf',
        'Documents/thumb_edition-7.pdf/thumb-0.png',
      ].sort(),
    );
  });
});
