import type { Db } from '../db/db';

/**
 * A repository whose statements are prepared once per database and shared by every area that
 * asks for it (the shop's rules, several route areas and the seeds all read orders, say).
 */
export function perDatabase<Repository>(prepare: (db: Db) => Repository): (db: Db) => Repository {
  const made = new WeakMap<Db, Repository>();
  return (db) => {
    let repository = made.get(db);
    if (!repository) {
      repository = prepare(db);
      made.set(db, repository);
    }
    return repository;
  };
}
