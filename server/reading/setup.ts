import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Db } from '../db/db';
import { EditionDocuments, largeEdition } from './documents';
import type { ReplyFaults } from './faults';
import { ReadingKeys } from './keys';
import { paperRepository } from '../repositories/papers';

export type Reading = {
  documents: EditionDocuments;
  keys: ReadingKeys;
  /** Host (and port) of the text-edition site, as the documents' links name it. */
  siteHost: () => string;
  /** Makes an edition's document and page pictures now, if they are not on disk yet. */
  prepareEdition: (editionId: number) => Promise<void>;
  /** The id of the 300-page edition with a photograph per page, if the catalogue holds it. */
  largeEditionId: () => number | undefined;
  /** Waits for documents still being made, then removes a throw-away documents folder. */
  close: () => Promise<void>;
  /** Broken replies planned by a test, if any. */
  faults?: ReplyFaults;
};

export type ReadingOptions = {
  databasePath: string;
  documentsDir?: string;
  textSiteHost?: string;
  faults?: ReplyFaults;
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
    faults: options.faults,
    prepareEdition: async (editionId) => {
      const paper = documents.paperFor(editionId);
      if (paper) await documents.ready(paper);
    },
    largeEditionId: () => {
      const id = paperRepository(db).editionNamed(largeEdition.itemId, largeEdition.edition);
      return typeof id === 'number' ? id : undefined;
    },
    close: async () => {
      await documents.settle();
      if (temporary) rmSync(temporary, { recursive: true, force: true });
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The reading area: documents, keys and the text site's host. */
    reading: Reading;
  }
}
