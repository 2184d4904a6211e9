/*
 * Answers requests for cover and banner pictures with PNG images drawn from database records. Each
 * route reads the id from a strictly matched file name, loads the record and asks the shared
 * picture cache for an image, passing a function that draws it. Malformed names and unknown ids
 * both end in a 404.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StoreContext } from '../context';
import { contentKey, renderBanner, renderCover } from '../covers';
import { BadRequest } from '../envelope';
import { pictureRepository } from '../repositories/pictures';

function sendPicture(reply: FastifyReply, picture: Buffer) {
  // 86400 seconds is one day, during which a client may go on showing its copy after the record
  // has changed.
  return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(picture);
}

/** Generated cover and banner pictures, made on first request and cached. */
export function registerStorageRoutes(app: FastifyInstance, context: StoreContext): void {
  const { pictures } = context;
  const subjects = pictureRepository(context.db);

  app.get<{ Params: { file: string } }>('/storage/covers/:file', async (request, reply) => {
    const match = /^(item|edition)-(\d{1,9})\.png$/.exec(request.params.file);
    if (!match) throw new BadRequest('Unknown picture', 404);
    const id = Number(match[2]);
    const subject = match[1] === 'item' ? subjects.itemCover(id) : subjects.editionCover(id);
    if (!subject) throw new BadRequest('Unknown picture', 404);
    // The key is computed from the record's values, so changed data leads to a new cache name and
    // a fresh drawing.
    const name = `${match[1]}-${id}-${contentKey(Object.values(subject))}.png`;
    return sendPicture(
      reply,
      pictures.get(name, () => renderCover(subject)),
    );
  });

  app.get<{ Params: { file: string } }>('/storage/banners/:file', async (request, reply) => {
    const match = /^banner-(\d{1,9})\.png$/.exec(request.params.file);
    const banner = match ? subjects.bannerPicture(Number(match[1])) : undefined;
    if (!banner) throw new BadRequest('Unknown picture', 404);
    const name = `banner-${banner.bannerId}-${contentKey(Object.values(banner))}.png`;
    return sendPicture(
      reply,
      pictures.get(name, () => renderBanner(banner)),
    );
  });
}
