import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StoreContext } from '../context';
import { isCalendarDate } from '../dates';
import { BadRequest, failure, success } from '../envelope';
import { libraryRepository } from '../repositories/library';
import { optionalText, pathId, queryOf, requiredText, wholeNumber, type Query } from '../params';
import type { Paper } from '../reading/documents';
import { sendFaulty, type ReplyPart } from '../reading/faults';
import { checkObjectAddress, objectAddress } from '../reading/objectAddresses';
import type { Reading } from '../reading/setup';
import { sendFile } from '../reading/sendFile';
import { signedUserOf, signedWith } from '../security/signedRoutes';
import type { SignedUser } from '../tokens';
import { maxPageSize } from './catalogue';

const defaultPageSize = 10;

/** Whether the app that asks is older than the lowest build its platform may still run. */
function isOutdated(context: StoreContext, query: Query): boolean {
  const device = requiredText(query, 'device');
  if (device !== 'android' && device !== 'ios')
    throw new BadRequest('device must be android or ios');
  const build = requiredText(query, 'buildNumber');
  if (!/^\d{1,9}$/.test(build)) throw new BadRequest('buildNumber must be a whole number');
  return Number(build) < context.criticalBuild[device];
}

/** Answers "update" to an app older than its platform's lowest build, before anything else. */
function refuseOutdated(request: FastifyRequest, reply: FastifyReply) {
  const outdated = isOutdated(request.server.store, queryOf(request.query));
  return outdated ? reply.send(failure('update')) : undefined;
}

function libraryCategory(value: string): 1 | 2 | 3 {
  const id = pathId(value, 'category');
  if (id !== 1 && id !== 2 && id !== 3) throw new BadRequest('Unknown category', 404);
  return id;
}

/**
 * Origin plus "/" of the object addresses handed out: the one the request came to, which the asking
 * app can reach (a phone through its BASE_URL, a browser as its own origin).
 */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/`;
}

/** A refusal of a file request: a JSON envelope with an HTTP status that a downloader fails on. */
function refuse(reply: FastifyReply, status: 400 | 401 | 403 | 404, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(failure(message));
}

const notOwned = 'This edition is not in your library';

export function registerReadingRoutes(
  app: FastifyInstance,
  context: StoreContext,
  reading: Reading,
): void {
  const library = libraryRepository(context.db);
  const { documents } = reading;

  /** A document or archive file, or the broken reply a test planned in its place. */
  function sendPart(
    request: FastifyRequest,
    reply: FastifyReply,
    part: ReplyPart,
    file: string,
    type: string,
    downloadName: string,
  ) {
    reading.faults?.note(part, request.headers.range);
    const fault = reading.faults?.take(part);
    if (fault) return sendFaulty(reply, file, type, fault);
    return sendFile(request, reply, file, type, downloadName);
  }

  /** The owner's paper behind a link, or why there is none. */
  function ownedPaper(
    reader: SignedUser,
    link: string,
  ): Paper | { status: 403 | 404; message: string } {
    const paper = documents.byLink(link);
    if (!paper) return { status: 404, message: 'Unknown document' };
    if (!library.ownsEdition(reader.id, paper.edition_id))
      return { status: 403, message: notOwned };
    return paper;
  }

  app.get<{ Params: { category: string } }>(
    '/api/account/library/:category',
    {
      config: signedWith('SUFFIX_LIBRARY'),
      preHandler: async (request, reply) => {
        libraryCategory(request.params.category);
        return refuseOutdated(request, reply);
      },
    },
    async (request) => {
      const query = queryOf(request.query);
      const categoryId = libraryCategory(request.params.category);
      const reader = signedUserOf(request);
      const offset = wholeNumber(query, 'offset', 0);
      const limit = wholeNumber(query, 'limit', defaultPageSize, maxPageSize);
      const rows = library.ownedEditions(reader.id, categoryId, offset, limit);
      return success(
        rows.map((row) => ({
          id: row.id,
          name: row.name,
          edition: row.edition,
          thumbnail: `storage/covers/edition-${row.id}.png`,
          number_of_page: row.number_of_page,
          publish: row.publish,
          file_size: row.file_size,
          category_id: row.category_id,
          item_id: row.item_id,
        })),
      );
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/paper/get-storage/:id',
    {
      config: signedWith('SUFFIX_READ'),
      preHandler: async (request, reply) => {
        pathId(request.params.id, 'edition');
        return refuseOutdated(request, reply);
      },
    },
    async (request) => {
      const editionId = pathId(request.params.id, 'edition');
      const reader = signedUserOf(request);
      if (!library.editionExists(editionId)) {
        throw new BadRequest('Unknown edition', 404);
      }
      if (!library.ownsEdition(reader.id, editionId)) return failure(notOwned);
      const paper = documents.paperFor(editionId);
      if (!paper) throw new BadRequest('Unknown edition', 404);
      documents.prepare(paper);
      const storage =
        paper.storage === 'local'
          ? { server: 'local', path: paper.path }
          : {
              server: 's3',
              path: objectAddress(reading.keys, originOf(request), paper.path, context.now()),
            };
      return success({
        paper: { link: paper.link, password: documents.password(paper), edition_id: editionId },
        storage,
      });
    },
  );

  const readDocument = {
    signed: { token: 'request', suffix: 'SUFFIX_READ', refusedWith: 401 },
  } as const;
  app.get<{ Params: { link: string } }>(
    '/api/paper/read/:link',
    { config: readDocument },
    async (request, reply) => {
      const query = queryOf(request.query);
      const found = ownedPaper(signedUserOf(request), request.params.link);
      if (!('link' in found)) return refuse(reply, found.status, found.message);
      const path = optionalText(query, 'path');
      // The folder named must be the paper's own, and no spelling of it may leave the documents folder.
      if (
        found.storage !== 'local' ||
        path === undefined ||
        documents.inside(path) === undefined ||
        documents.inside(path, found.link) !== documents.documentFile(found)
      ) {
        return refuse(reply, 404, 'Unknown document');
      }
      await documents.ready(found);
      return sendPart(
        request,
        reply,
        'document',
        documents.documentFile(found),
        'application/pdf',
        found.link,
      );
    },
  );

  const readArchive = { signed: { token: 'base', refusedWith: 401 } } as const;
  app.get<{ Params: { link: string } }>(
    '/api/paper/thumb/:link',
    { config: readArchive },
    async (request, reply) => {
      const found = ownedPaper(signedUserOf(request), request.params.link);
      if (!('link' in found)) return refuse(reply, found.status, found.message);
      await documents.ready(found);
      return sendPart(
        request,
        reply,
        'archive',
        documents.archiveFile(found),
        'application/zip',
        found.link.replace(/\.pdf$/, '.zip'),
      );
    },
  );

  // The object store's side: a signed address is the whole permission, as with presigned URLs.
  app.get<{ Params: { '*': string } }>('/objects/*', async (request, reply) => {
    // Like a bucket open to reads from any page: the signature, not the origin, is the permission.
    reply
      .header('access-control-allow-origin', '*')
      .header(
        'access-control-expose-headers',
        'content-length, content-range, accept-ranges, etag, last-modified',
      );
    const key = request.params['*'];
    const query = queryOf(request.query);
    const check = checkObjectAddress(
      reading.keys,
      key,
      typeof query.expires === 'string' ? query.expires : undefined,
      typeof query.signature === 'string' ? query.signature : undefined,
      context.now(),
    );
    if (!check.ok) return refuse(reply, 403, check.message);
    const paper = library.objectPaper(key);
    if (!paper) return refuse(reply, 404, 'Unknown object');
    await documents.ready(paper);
    return sendPart(
      request,
      reply,
      'document',
      documents.documentFile(paper),
      'application/pdf',
      paper.link,
    );
  });

  /*
   * The first edition, over all categories, published on or after the date: copies of editions with
   * lower ids are older and may go. Edition ids grow with the publishing date, so "first" is the
   * lowest id. With no edition since that date, every edition so far is older: one above the newest.
   */
  app.get('/api/paper/check-last-edition', async (request) => {
    const query = queryOf(request.query);
    const date = requiredText(query, 'date');
    if (!isCalendarDate(date)) throw new BadRequest('date must be written YYYY-MM-DD');
    const first = library.firstEditionFrom(date);
    if (first !== undefined) return success(first);
    return success((library.newestEditionId() ?? 0) + 1);
  });
}
