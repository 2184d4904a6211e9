import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StoreContext } from '../context';
import { contentKey, renderBanner, renderCover, type CategoryId } from '../covers';
import { BadRequest } from '../envelope';

function sendPicture(reply: FastifyReply, picture: Buffer) {
  return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(picture);
}

/** Generated cover and banner pictures, made on first request and cached. */
export function registerStorageRoutes(app: FastifyInstance, context: StoreContext): void {
  const { db, pictures } = context;

  app.get<{ Params: { file: string } }>('/storage/covers/:file', async (request, reply) => {
    const match = /^(item|edition)-(\d{1,9})\.png$/.exec(request.params.file);
    if (!match) throw new BadRequest('Unknown picture', 404);
    const id = Number(match[2]);
    const subject =
      match[1] === 'item'
        ? (db
            .prepare(
              'SELECT id AS itemId, category_id AS categoryId, name AS title FROM items WHERE id = ?',
            )
            .get(id) as { itemId: number; categoryId: CategoryId; title: string } | undefined)
        : (db
            .prepare(
              `SELECT i.id AS itemId, i.category_id AS categoryId, i.name AS title, e.edition AS label
               FROM editions e JOIN items i ON i.id = e.item_id WHERE e.id = ?`,
            )
            .get(id) as
            { itemId: number; categoryId: CategoryId; title: string; label: string } | undefined);
    if (!subject) throw new BadRequest('Unknown picture', 404);
    const name = `${match[1]}-${id}-${contentKey(Object.values(subject))}.png`;
    return sendPicture(
      reply,
      pictures.get(name, () => renderCover(subject)),
    );
  });

  app.get<{ Params: { file: string } }>('/storage/banners/:file', async (request, reply) => {
    const match = /^banner-(\d{1,9})\.png$/.exec(request.params.file);
    const banner = match
      ? (db
          .prepare(
            `SELECT id AS bannerId, headline, width, height FROM banners
             WHERE id = ? AND type_file = 'images'`,
          )
          .get(Number(match[1])) as
          { bannerId: number; headline: string; width: number; height: number } | undefined)
      : undefined;
    if (!banner) throw new BadRequest('Unknown picture', 404);
    const name = `banner-${banner.bannerId}-${contentKey(Object.values(banner))}.png`;
    return sendPicture(
      reply,
      pictures.get(name, () => renderBanner(banner)),
    );
  });
}
