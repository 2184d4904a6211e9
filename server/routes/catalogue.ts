import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context';
import { BadRequest, success } from '../envelope';
import { catalogueRepository, type EditionRow } from '../repositories/catalogue';
import { optionalDate, optionalText, pathId, queryOf, wholeNumber, type Query } from '../params';

/**
 * The app pages by growing `limit` from offset 0, so a page must reach the oldest edition; the cap
 * only keeps one request from asking for an unbounded list.
 */
export const maxPageSize = 10000;
const defaultPageSize = 10;

export function editionRecord(row: EditionRow) {
  return {
    id: row.id,
    name: row.name,
    edition: row.edition,
    thumbnail: `storage/covers/edition-${row.id}.png`,
    publish: row.publish,
    number_of_page: row.number_of_page,
    // Bytes: the app writes the size in whole megabytes itself.
    file_size: row.file_size,
    synopsis: row.synopsis,
    category_id: row.category_id,
    item_id: row.item_id,
  };
}

function page(query: Query) {
  return {
    offset: wholeNumber(query, 'offset', 0),
    limit: wholeNumber(query, 'limit', defaultPageSize, maxPageSize),
  };
}

function categoryOf(value: string | undefined): 1 | 2 | 3 {
  const id = pathId(value, 'category');
  if (id !== 1 && id !== 2 && id !== 3) throw new BadRequest('Unknown category', 404);
  return id;
}

/** Escapes the LIKE wildcards of typed text (the pattern uses "\" as its escape). */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

export function registerCatalogueRoutes(app: FastifyInstance, context: StoreContext): void {
  const catalogue = catalogueRepository(context.db);

  app.get<{ Params: { category: string } }>('/api/category/:category', async (request) => {
    const categoryId = categoryOf(request.params.category);
    const items = catalogue.itemsOf(categoryId);
    return success(
      items.map((item) => ({
        id: item.id,
        name: item.name,
        thumbnail: `storage/covers/item-${item.id}.png`,
        ...(categoryId === 1 ? { price: item.price ?? 0 } : {}),
        ...(categoryId === 2 ? { edition: item.newest ?? '' } : {}),
      })),
    );
  });

  app.get<{ Params: { category: string; item: string } }>(
    '/api/category/:category/:item',
    async (request) => {
      const categoryId = categoryOf(request.params.category);
      const itemId = pathId(request.params.item, 'item');
      const { offset, limit } = page(queryOf(request.query));
      if (!catalogue.itemInCategory(itemId, categoryId)) throw new BadRequest('Unknown item', 404);
      const rows = catalogue.editionsOf(itemId, limit, offset);
      return success(rows.map(editionRecord));
    },
  );

  /*
   * Newspaper edition search. `item` is a text that the item's name or the
   * edition's label must contain, ignoring case (empty: every edition).
   * `date` alone selects the editions published on that day; `date` with
   * `until_date` the editions published from `date` to `until_date`, both days
   * included (a range whose end lies before its start finds nothing).
   * `until_date` without `date` is refused. Newest first, then `offset` and
   * `limit` (at most `maxPageSize`).
   */
  app.get('/api/paper/search-edition', async (request) => {
    const query = queryOf(request.query);
    const text = optionalText(query, 'item') ?? '';
    const from = optionalDate(query, 'date');
    const until = optionalDate(query, 'until_date');
    if (until !== undefined && from === undefined) {
      throw new BadRequest('until_date needs a date to start from');
    }
    const { offset, limit } = page(query);
    const pattern = `%${likeLiteral(text.toLowerCase())}%`;
    const rows = catalogue.searchEditions({
      pattern,
      from: from ?? null,
      until: until ?? from ?? null,
      limit,
      offset,
    });
    return success(rows.map(editionRecord));
  });
}
