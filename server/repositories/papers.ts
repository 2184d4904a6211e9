import type { Db } from '../db/db';

export type StorageKind = 'local' | 's3';

export type Paper = {
  edition_id: number;
  link: string;
  storage: StorageKind;
  /** local: the folder under the documents folder; s3: the object's key. */
  path: string;
  sealed_password: string;
  /** For a newspaper whose document is made: the text site host its links name. */
  site_host?: string | null;
};

/** What making an edition's document needs to know of it. */
export type EditionFacts = {
  id: number;
  item_id: number;
  category_id: 1 | 2 | 3;
  name: string;
  edition: string;
  number_of_page: number;
  publish: string;
};

/** The editions' papers (where each document lies, its sealed password), prepared once per database. */
export function paperRepository(db: Db) {
  const facts = db.prepare<[number], EditionFacts>(
    `SELECT e.id, e.item_id, i.category_id, i.name, e.edition, e.number_of_page, e.publish
     FROM editions e JOIN items i ON i.id = e.item_id WHERE e.id = ?`,
  );
  const byLink = db.prepare<[string], Paper>('SELECT * FROM papers WHERE link = ?');
  const byEdition = db.prepare<[number], Paper>('SELECT * FROM papers WHERE edition_id = ?');
  const save = db.prepare<[Paper & { created_at: string }]>(
    `INSERT OR REPLACE INTO papers (edition_id, link, storage, path, sealed_password, created_at)
     VALUES (@edition_id, @link, @storage, @path, @sealed_password, @created_at)`,
  );
  const paperMade = db.prepare<[number, string | null, number]>(
    'UPDATE papers SET byte_size = ?, site_host = ? WHERE edition_id = ?',
  );
  const editionSize = db.prepare<[number, number]>(
    'UPDATE editions SET file_size = ? WHERE id = ?',
  );
  const editionNamed = db
    .prepare<[number, string], number>('SELECT id FROM editions WHERE item_id = ? AND edition = ?')
    .pluck();

  return {
    editionFacts: (editionId: number) => facts.get(editionId),
    byLink: (link: string) => byLink.get(link),
    ofEdition: (editionId: number) => byEdition.get(editionId),
    /** Keeps the edition's paper, in place of any it had. */
    save: (paper: Paper, at: string) => {
      save.run({ ...paper, created_at: at });
    },
    /** The document is made: its size, and the text site host its links name (newspapers only). */
    recordMade: (editionId: number, size: number, siteHost: string | null) => {
      paperMade.run(size, siteHost, editionId);
      editionSize.run(size, editionId);
    },
    /** The id of an item's edition with this label, if there is one. */
    editionNamed: (itemId: number, label: string) => editionNamed.get(itemId, label),
  };
}

export type PaperRepository = ReturnType<typeof paperRepository>;
