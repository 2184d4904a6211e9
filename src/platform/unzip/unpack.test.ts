/*
 * Runs the unpacker against archives built in memory and a folder that records every call made on
 * it. The first group checks that sound archives come out whole, the next two that damaged or
 * escaping ones are refused with the right reason. The last two make the folder's opening hook
 * wait, throw or cancel, then read the recorded events and open files to see that the unpacking
 * ended cleanly.
 */
import { describe, expect, it } from 'vitest';
import { buildZip, type ZipEntry, type ZipOptions } from '../../../test/zipArchive';
import { unpackZip, type ArchiveSource, type UnpackTarget } from './unpack.web';

/** An archive in memory, read by ranges as the unpacker reads a file. */
function source(bytes: Uint8Array): ArchiveSource {
  // A range that runs past the end comes back shorter, as the end of a file would.
  return { size: bytes.length, read: (at, length) => bytes.slice(at, at + length) };
}

type Hooks = {
  /** Runs when the file `name` is opened; may wait or throw. */
  onOpen?: (name: string) => Promise<void> | void;
};

/**
 * A folder in memory that records what happens to it, so a test can see whether anything was
 * still opened, written or left open once the unpacking had ended.
 */
function memoryFolder(hooks: Hooks = {}) {
  // These collections outlive a rejected unpacking, so a test can inspect what was left behind. A
  // path stays in the open set from its opening until its close, while the events keep the order
  // of all calls.
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const open = new Set<string>();
  const events: string[] = [];
  const target: UnpackTarget = {
    folder: async (parts) => {
      events.push(`folder ${parts.join('/')}`);
      folders.add(parts.join('/'));
    },
    file: async (parts) => {
      const path = parts.join('/');
      // The hook comes before anything is recorded, so a file whose hook throws never counts as
      // opened.
      await hooks.onOpen?.(path);
      events.push(`open ${path}`);
      files.set(path, new Uint8Array());
      open.add(path);
      return {
        write: (data, at) => {
          events.push(`write ${path}`);
          const old = files.get(path) ?? new Uint8Array();
          // Grows the file to reach the end of the write and keeps what it held: 5 bytes written
          // at 10 into a 10-byte file give 15 bytes.
          const grown = new Uint8Array(Math.max(old.length, at + data.length));
          grown.set(old);
          grown.set(data, at);
          files.set(path, grown);
        },
        close: () => {
          events.push(`close ${path}`);
          open.delete(path);
        },
      };
    },
  };
  // A path that was never created also decodes to empty text, so this cannot tell a missing file
  // from an empty one.
  const text = (path: string) => new TextDecoder().decode(files.get(path));
  return { target, files, folders, open, events, text };
}

/**
 * The mix covers deflated and stored entries, a folder entry, a file inside that folder and a file
 * without any bytes.
 */
const pictures: ZipEntry[] = [
  { name: 'thumb-0.png', data: 'first page picture', method: 'deflate' },
  { name: 'thumb-1.png', data: 'second page picture '.repeat(500), method: 'deflate' },
  { name: 'pages/', data: '' },
  { name: 'pages/thumb-2.png', data: 'third, stored as it is' },
  { name: 'empty.png', data: '' },
];

describe('unpacking a page-picture archive', () => {
  it.each<[string, ZipOptions]>([
    ['a classic archive', {}],
    ['a Zip64 archive', { zip64: true }],
    ['an archive with data descriptors', { dataDescriptors: true }],
    ['a Zip64 archive with data descriptors', { zip64: true, dataDescriptors: true }],
    ['an archive with a comment holding an end-record signature', { comment: 'PK\x05\x06 no' }],
  ])('unpacks every entry of %s', async (_, options) => {
    const folder = memoryFolder();
    await unpackZip(source(buildZip(pictures, options)), folder.target);
    expect(folder.text('thumb-0.png')).toBe('first page picture');
    expect(folder.text('thumb-1.png')).toBe('second page picture '.repeat(500));
    expect(folder.text('pages/thumb-2.png')).toBe('third, stored as it is');
    // Compared as bytes because a missing file would pass as empty text. The unpacker queues no
    // write for an entry without data, yet the file must still be created and closed.
    expect(folder.files.get('empty.png')).toEqual(new Uint8Array());
    expect(folder.folders.has('pages')).toBe(true);
    expect(folder.open.size).toBe(0);
  });

  // The first entry is sound and only the second is altered, so an error naming the second shows
  // that the fault was pinned on the right entry.
  const one = (entry: Partial<ZipEntry>): ZipEntry[] => [
    { name: 'thumb-0.png', data: 'a picture', method: 'deflate' },
    { name: 'thumb-1.png', data: 'another picture', ...entry },
  ];
  // All zeros, so 4 MiB deflates to very little. With 1000 bytes stated, the size check fails
  // before the oversized data is queued for writing.
  const bomb = new Uint8Array(4 * 1024 * 1024);
  it.each<[string, () => Uint8Array, RegExp]>([
    ['cut short', () => buildZip(pictures).slice(0, 200), /incomplete/],
    ['with no end record', () => buildZip(pictures).slice(0, -22), /incomplete/],
    [
      'whose Zip64 end record is missing',
      () => {
        // Without a comment the end record is the last 22 bytes, and the 20-byte locator stands
        // just before it: in an archive of 1000 bytes the locator starts at 958.
        const bytes = buildZip(pictures, { zip64: true });
        // The locator's signature is damaged: the classic record's maximum figures stand alone.
        const locatorAt = bytes.length - 22 - 20;
        bytes[locatorAt] = 0;
        return bytes;
      },
      /incomplete/,
    ],
    [
      'announcing more entries than its directory holds',
      () => buildZip(pictures, { statedCount: pictures.length + 1 }),
      /incomplete/,
    ],
    [
      'announcing more entries than its Zip64 directory holds',
      () => buildZip(pictures, { zip64: true, statedCount: pictures.length + 1 }),
      /incomplete/,
    ],
    ['with a wrong checksum', () => buildZip(one({ statedCrc: 1234 })), /thumb-1.png/],
    ['with an entry longer than stated', () => buildZip(one({ statedSize: 3 })), /thumb-1.png/],
    ['with an entry shorter than stated', () => buildZip(one({ statedSize: 999 })), /thumb-1.png/],
    [
      'whose entry is not the one its directory lists',
      () => buildZip(one({ localName: 'other.png' })),
      /other.png/,
    ],
    [
      'with two entries of one name',
      () => buildZip([...pictures, { name: 'thumb-0.png', data: 'again' }]),
      /incomplete/,
    ],
    ['in Deflate64', () => buildZip(one({ method: 'deflate64' })), /compression/],
    [
      'that inflates far beyond what it states',
      () => buildZip(one({ data: bomb, method: 'deflate', statedSize: 1000 })),
      /larger than its directory says/,
    ],
  ])('refuses an archive %s, and leaves no file open', async (_, archive, reason) => {
    const folder = memoryFolder();
    await expect(unpackZip(source(archive()), folder.target)).rejects.toThrow(reason);
    // A wrong checksum or size shows only after the file has been opened, so these refusals depend
    // on the unpacker closing it on failure.
    expect(folder.open.size).toBe(0);
    // Nothing beyond what an entry states is written.
    expect(Math.max(0, ...[...folder.files.values()].map((file) => file.length))).toBeLessThan(
      10_000,
    );
  });

  it.each(['../outside.png', 'pages/../../outside.png', '/root.png', 'a\\b.png', 'C:picture.png'])(
    'refuses an entry named %s before anything is written',
    async (name) => {
      const folder = memoryFolder();
      // The bad name comes last, after entries that are fine. Checking names only as entries
      // arrive would already have created the earlier files.
      const archive = buildZip([...pictures, { name, data: 'escape' }]);
      await expect(unpackZip(source(archive), folder.target)).rejects.toThrow(/outside its folder/);
      // Even folder calls are recorded, so an empty list proves that the target was not touched at
      // all.
      expect(folder.events).toEqual([]);
    },
  );

  it('stops every entry and waits for all of them before it rejects', async () => {
    // Set only once the delay is over, which shows whether the rejection waited for the slow
    // opening.
    let slowOpened = false;
    const folder = memoryFolder({
      onOpen: async (name) => {
        if (name === 'thumb-0.png') {
          // Still opening while another entry of the same block fails.
          await new Promise((resolve) => setTimeout(resolve, 50));
          slowOpened = true;
        }
        if (name === 'thumb-1.png') throw new Error('the storage refused the file');
      },
    });
    // The three small entries fit in one 1 MiB block, so their files are opened side by side and
    // the second fails while the first still waits.
    const archive = buildZip([
      { name: 'thumb-0.png', data: 'slow to open' },
      { name: 'thumb-1.png', data: 'refused' },
      { name: 'thumb-2.png', data: 'after the refusal' },
    ]);
    let isSettled = false;
    const unpacking = unpackZip(source(archive), folder.target).finally(() => {
      isSettled = true;
    });
    await expect(unpacking).rejects.toThrow('the storage refused the file');
    // The slow entry had opened its file before the unpacking ended; it was closed unwritten.
    expect(slowOpened).toBe(true);
    expect(folder.open.size).toBe(0);
    // The unpacker looks for a failure after a file opens and again just before each write, so
    // data already queued is dropped as well.
    expect(folder.events.filter((event) => event.startsWith('write'))).toEqual([]);
    // Nothing touches the folder once the unpacking has ended (the caller then removes it).
    const eventsAtEnd = folder.events.length;
    // Twice the 50 ms delay of the slow opening, so work left running would have added events by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(isSettled).toBe(true);
    expect(folder.events.length).toBe(eventsAtEnd);
  });

  it('stops at a cancel and closes the files it opened', async () => {
    const controller = new AbortController();
    const folder = memoryFolder({
      onOpen: () => {
        // The cancel comes during the first opening, but the signal is looked at only between
        // blocks, so the other entries of that block may still open.
        controller.abort();
      },
    });
    // About 4 MB in all, or four blocks of roughly ten pictures each: a cancel seen after the
    // first block leaves most of the files uncreated.
    const many = Array.from({ length: 40 }, (_, index) => ({
      name: `thumb-${index}.png`,
      // Large enough that the archive takes several blocks.
      data: new Uint8Array(100_000).fill(index),
    }));
    await expect(
      unpackZip(source(buildZip(many)), folder.target, controller.signal),
    ).rejects.toThrow('canceled');
    // An entry cut by the block's end is still waiting for data at the cancel, and its file must
    // be closed too.
    expect(folder.open.size).toBe(0);
    expect(folder.files.size).toBeLessThan(many.length);
  });
});
