import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Db } from '../db/open';
import { EditionDocuments } from './documents';
import { ReadingKeys } from './keys';

export type Reading = {
  documents: EditionDocuments;
  keys: ReadingKeys;
  /** Host (and port) of the text-edition site, as the documents' links name it. */
  siteHost: () => string;
  /** Waits for documents still being made, then removes a throw-away documents folder. */
  close: () => Promise<void>;
};

export type ReadingOptions = {
  databasePath: string;
  documentsDir?: string;
  textSiteHost?: string;
  publicUrl: () => string | undefined;
  now: () => Date;
};

const defaultSiteHost = 'localhost:8080';

function hostOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).host || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Documents live in "documents/" beside the database file and the reading key in "reading.key"
 * beside it; a store on ':memory:' without a documents folder gets a temporary one, removed when it
 * closes, and a key of its own.
 */
export function setUpReading(db: Db, options: ReadingOptions): Reading {
  const inMemory = options.databasePath === ':memory:';
  const temporary =
    options.documentsDir === undefined && inMemory
      ? mkdtempSync(join(tmpdir(), 'kelvara-documents-'))
      : undefined;
  const folder =
    options.documentsDir ?? temporary ?? join(dirname(options.databasePath), 'documents');
  const keys = ReadingKeys.load(
    inMemory ? undefined : join(dirname(options.databasePath), 'reading.key'),
  );
  const siteHost = () => options.textSiteHost ?? hostOf(options.publicUrl()) ?? defaultSiteHost;
  const documents = new EditionDocuments(db, folder, keys, siteHost, options.now);
  return {
    documents,
    keys,
    siteHost,
    close: async () => {
      await documents.settle();
      if (temporary) rmSync(temporary, { recursive: true, force: true });
    },
  };
}
