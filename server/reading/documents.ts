import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { Db } from '../db/db';
import { serviceDateTime } from '../dates';
import {
  paperRepository,
  type Paper,
  type PaperRepository,
  type StorageKind,
} from '../repositories/papers';
import type { ReadingKeys } from './keys';
import type { DocumentSubject } from './layout';
import { pagePictureArchive } from './pagePictures';
import { writeDocument } from './pdfRender';

export type { Paper, StorageKind } from '../repositories/papers';

/** Every issue of this magazine lies in the object store; the rest on the service's own disk. */
export const objectStoreItems: ReadonlySet<number> = new Set([32]);

/** The edition with a photograph on each of its 300 pages (over 100 MB), for long transfers. */
export const largeEdition = { itemId: 25, edition: 'Volume 4', pages: 300 } as const;

export const linkPattern = /^kelvara-\d{1,9}-[0-9a-f]{12}\.pdf$/;

const categoryFolders = { 1: 'book', 2: 'magazine', 3: 'news' } as const;

/**
 * The editions' documents and page-picture archives: where each lies, its password, and making it
 * once, on first need, into the documents folder (written under a temporary name, then renamed, so
 * a half-written file is never served).
 */
export class EditionDocuments {
  private readonly making = new Map<string, Promise<void>>();
  private readonly papers: PaperRepository;

  constructor(
    db: Db,
    readonly folder: string,
    private readonly keys: ReadingKeys,
    private readonly siteHost: () => string,
    private readonly now: () => Date,
  ) {
    this.papers = paperRepository(db);
  }

  byLink(link: string): Paper | undefined {
    if (!linkPattern.test(link)) return undefined;
    return this.papers.byLink(link);
  }

  /** The edition's paper, made (with a new link and password) when it has none yet. */
  paperFor(editionId: number): Paper | undefined {
    const existing = this.papers.ofEdition(editionId);
    // A password sealed under a key that is gone cannot be handed out: the paper is made afresh.
    if (existing && this.keys.unseal(existing.sealed_password) !== undefined) return existing;
    const edition = this.papers.editionFacts(editionId);
    if (!edition) return undefined;
    const link = `kelvara-${editionId}-${randomBytes(6).toString('hex')}.pdf`;
    const storage: StorageKind = objectStoreItems.has(edition.item_id) ? 's3' : 'local';
    const paper: Paper = {
      edition_id: editionId,
      link,
      storage,
      path:
        storage === 's3'
          ? `editions/${link}`
          : `papers/${categoryFolders[edition.category_id]}/${edition.publish.slice(0, 7)}`,
      sealed_password: this.keys.seal(randomBytes(18).toString('base64url')),
    };
    this.papers.save(paper, serviceDateTime(this.now()));
    return paper;
  }

  password(paper: Paper): string {
    const password = this.keys.unseal(paper.sealed_password);
    if (password === undefined) throw new Error(`the password of ${paper.link} cannot be opened`);
    return password;
  }

  /** A path inside the documents folder, or undefined for one that would leave it. */
  inside(...parts: string[]): string | undefined {
    const root = resolve(this.folder);
    const target = resolve(root, ...parts);
    return target.startsWith(root + sep) ? target : undefined;
  }

  documentFile(paper: Paper): string {
    const file =
      paper.storage === 's3'
        ? this.inside('objects', paper.path)
        : this.inside(paper.path, paper.link);
    if (!file) throw new Error(`${paper.link} lies outside the documents folder`);
    return file;
  }

  archiveFile(paper: Paper): string {
    return join(resolve(this.folder), 'thumbs', `${paper.link}.zip`);
  }

  /** Resolves once the paper's document and page-picture archive are on disk. */
  ready(paper: Paper): Promise<void> {
    const linksCurrent = !paper.site_host || paper.site_host === this.siteHost();
    if (
      linksCurrent &&
      existsSync(this.documentFile(paper)) &&
      existsSync(this.archiveFile(paper))
    ) {
      return Promise.resolve();
    }
    let pending = this.making.get(paper.link);
    if (!pending) {
      pending = this.make(paper).finally(() => this.making.delete(paper.link));
      this.making.set(paper.link, pending);
    }
    return pending;
  }

  private async make(paper: Paper): Promise<void> {
    const edition = this.papers.editionFacts(paper.edition_id);
    if (!edition) throw new Error(`edition ${paper.edition_id} is gone`);
    const subject: DocumentSubject = {
      editionId: edition.id,
      itemId: edition.item_id,
      categoryId: edition.category_id,
      name: edition.name,
      edition: edition.edition,
      pages: edition.number_of_page,
      photoPerPage:
        edition.item_id === largeEdition.itemId && edition.edition === largeEdition.edition,
    };
    const siteHost = this.siteHost();
    const documentFile = this.documentFile(paper);
    const archiveFile = this.archiveFile(paper);
    const temporary = (file: string) => join(dirname(file), `.${paper.link}.${process.pid}.tmp`);
    mkdirSync(dirname(documentFile), { recursive: true });
    mkdirSync(dirname(archiveFile), { recursive: true });
    try {
      const archive = await pagePictureArchive(subject, siteHost);
      writeFileSync(temporary(archiveFile), archive);
      renameSync(temporary(archiveFile), archiveFile);
      // The owner password is never needed again, so it is not kept.
      const passwords = {
        user: this.password(paper),
        owner: randomBytes(24).toString('base64url'),
      };
      await writeDocument(subject, passwords, siteHost, temporary(documentFile));
      renameSync(temporary(documentFile), documentFile);
    } catch (error) {
      rmSync(temporary(archiveFile), { force: true });
      rmSync(temporary(documentFile), { force: true });
      throw error;
    }
    const size = statSync(documentFile).size;
    this.papers.recordMade(edition.id, size, edition.category_id === 3 ? siteHost : null);
  }

  /** Resolves once no document is being made (failures included). */
  async settle(): Promise<void> {
    await Promise.allSettled([...this.making.values()]);
  }

  /** Starts making the paper's files in the background; a failure is logged, not thrown. */
  prepare(paper: Paper): void {
    this.ready(paper).catch((error: unknown) => {
      console.error(`The document of edition ${paper.edition_id} could not be made`, error);
    });
  }
}
