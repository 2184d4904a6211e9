/*
 * Serves a small news site as complete HTML pages without scripts, along with the JSON answers
 * that tell the app about it. The home page turns a day into its editions and lists articles from
 * each; the links carry an article id, which the article page splits back into an edition and a
 * place in it. Both pages pass through the same layout and are sent with the same content policy.
 * Nothing is kept between requests here: days come from the query or the context's clock, editions
 * from the repository.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StoreContext } from '../context';
import { renderCover } from '../covers';
import { addDays, dayLabel, isCalendarDate, serviceDate } from '../dates';
import { BadRequest, success } from '../envelope';
import { escapeHtml } from '../html';
import { optionalText, queryOf } from '../params';
import { textSiteRepository } from '../repositories/textSite';
import { policyText } from '../securityHeaders';
import { articleOf, articlesOf, splitArticleId, type Article } from '../reading/articles';

/**
 * Both the answer of the thumbnail address and, with a slash in front, the route that serves the
 * picture, so the two cannot drift apart.
 */
export const webVersionPicture = 'storage/covers/web-version.png';

/** The newspaper whose text edition the site is ("Koran Kelvara"). */
const webVersionItem = 16;

/** How many articles of each newspaper the home page of a day lists. */
const homeArticles = 8;

const siteStyle = `
body { font-family: Georgia, 'Times New Roman', serif; margin: 0; color: #1d1d1f; background: #fafaf7; line-height: 1.55; }
header { background: #1d2b3a; color: #fff; padding: 14px 16px; }
header a { color: #fff; text-decoration: none; }
header .site { font-size: 22px; font-weight: bold; letter-spacing: 0.5px; }
header .day { font-size: 14px; opacity: 0.85; }
main { padding: 8px 16px 32px; max-width: 720px; margin: 0 auto; }
h1 { font-size: 26px; line-height: 1.25; margin: 18px 0 8px; }
h2 { font-size: 19px; margin: 22px 0 6px; border-bottom: 2px solid #1d2b3a; padding-bottom: 4px; }
.section { color: #a33; font: bold 12px/1.2 Verdana, sans-serif; text-transform: uppercase; letter-spacing: 1px; }
.meta { color: #666; font: 13px/1.4 Verdana, sans-serif; }
ul.articles { list-style: none; padding: 0; margin: 0; }
ul.articles li { padding: 10px 0; border-bottom: 1px solid #e3e3de; }
ul.articles a { color: #1d1d1f; text-decoration: none; font-size: 17px; }
nav.days { display: flex; justify-content: space-between; font: 14px Verdana, sans-serif; margin: 12px 0; }
nav.days a, p.more a { color: #1d5fa3; }
p { margin: 0 0 14px; }
`;

/**
 * Only the title is escaped here. The header and body go in as markup, so whoever builds them must
 * escape the text inside.
 */
function sitePage(title: string, header: string, body: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${escapeHtml(title)}</title>
<style>${siteStyle}</style>
</head>
<body>
<header>${header}</header>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * The day goes into the link unescaped, so it must be a plain YYYY-MM-DD. The callers pass a
 * checked query value, a service date or the date part of an edition.
 */
function siteHeader(day: string, label: string): string {
  return `<a class="site" href="/home?tgl=${day}">Kelvara Teks</a><div class="day">${escapeHtml(label)}</div>`;
}

function articleAddress(article: Article): string {
  return `/text/article?id=${article.id}`;
}

/** The site has no scripts, frames or forms: only its own inline style and pictures. */
const textSitePolicy = policyText({
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'img-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'self'"],
});

/**
 * Found and missing pages both leave through here, so an error page carries the same policy as an
 * article.
 */
function sendHtml(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', textSitePolicy)
    .send(html);
}

/**
 * The text edition: a home page per day listing the articles of that day's newspapers, and one page
 * per article, reached from the links inside the documents. The reader's query keys (username,
 * device_id, type, from) are accepted and not used.
 */
export function registerTextVersionRoutes(app: FastifyInstance, context: StoreContext): void {
  const { pictures } = context;
  const site = textSiteRepository(context.db);

  // A missing user name is passed on as '' and not refused as a bad request; the repository gives
  // the verdict for the service's present day.
  app.get('/api/text-version/is-subscribe', async (request) => {
    const username = optionalText(queryOf(request.query), 'username') ?? '';
    return success(site.readsTextSite(username, serviceDate(context.now()), webVersionItem));
  });

  app.get('/api/text-version/thumbnail-webversion', async (request) => {
    // Leaving the type out means "web"; any other value is refused.
    const type = optionalText(queryOf(request.query), 'type') ?? 'web';
    if (type !== 'web') throw new BadRequest('type must be web');
    return success(webVersionPicture);
  });

  // Browsers and shared caches may keep the picture for a day (86,400 seconds). The drawing is
  // handed over as a function, so that the picture cache can decide when to run it.
  app.get(`/${webVersionPicture}`, async (_request, reply) =>
    reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(
        pictures.get('web-version-1.png', () =>
          renderCover({ categoryId: 3, itemId: 16, title: 'Kelvara', label: 'Web Version' }),
        ),
      ),
  );

  app.get('/home', async (request, reply) => {
    const asked = optionalText(queryOf(request.query), 'tgl');
    const today = context.now();
    // A missing or impossible date shows today instead of an error, so an old or mistyped link
    // still opens a page.
    const day = asked !== undefined && isCalendarDate(asked) ? asked : serviceDate(today);
    const [year, month, date] = day.split('-').map(Number) as [number, number, number];
    // Months count from 0 in Date, hence month - 1. Noon keeps the steps of one day below clear of
    // midnight, where a daylight-saving shift of an hour could land on the wrong date.
    const shown = new Date(year, month - 1, date, 12);
    const editions = site.editionsOfDay(day);
    const sections = editions.map((edition) => {
      const items = articlesOf(edition)
        .slice(0, homeArticles)
        .map(
          (article) =>
            `<li><div class="section">${escapeHtml(article.section)}</div><a href="${articleAddress(article)}">${escapeHtml(article.headline)}</a></li>`,
        )
        .join('\n');
      return `<h2>${escapeHtml(edition.name)}</h2>\n<ul class="articles">\n${items}\n</ul>`;
    });
    const previous = serviceDate(addDays(shown, -1));
    const next = serviceDate(addDays(shown, 1));
    // Days written as YYYY-MM-DD sort as text in calendar order, so a string comparison is enough.
    // When today is 2026-12-23, the page of the 22nd links on to the 23rd, and the 23rd has no
    // next link.
    const nextLink =
      day < serviceDate(today)
        ? `<a href="/home?tgl=${next}">Berikutnya &rsaquo;</a>`
        : '<span></span>';
    const body = `<nav class="days"><a href="/home?tgl=${previous}">&lsaquo; Sebelumnya</a>${nextLink}</nav>
${sections.length ? sections.join('\n') : '<p class="meta">Belum ada edisi untuk tanggal ini.</p>'}`;
    return sendHtml(
      reply,
      200,
      sitePage(`Kelvara Teks, ${dayLabel(shown)}`, siteHeader(day, dayLabel(shown)), body),
    );
  });

  app.get('/text/article', async (request, reply) => {
    const idText = optionalText(queryOf(request.query), 'id') ?? '';
    // At most eleven digits, so Number holds the id exactly. Signs, spaces, decimals and an empty
    // id fail the pattern and end in the page for a missing article.
    const place = /^\d{1,11}$/.test(idText) ? splitArticleId(Number(idText)) : undefined;
    const edition = place ? site.newspaperEdition(place.editionId) : undefined;
    const articles = edition ? articlesOf(edition) : [];
    // A malformed id, an unknown edition and a place past the end all get the same 404. Places
    // count from 0: an edition of 12 articles has 0 to 11, and 12 is refused. Past this check,
    // place and edition are known to be set.
    if (!place || !edition || place.index >= articles.length) {
      const day = serviceDate(context.now());
      return sendHtml(
        reply,
        404,
        sitePage(
          'Artikel tidak ditemukan',
          siteHeader(day, ''),
          '<h1>Artikel tidak ditemukan</h1><p class="more"><a href="/home">Kembali ke halaman utama</a></p>',
        ),
      );
    }
    const article = articleOf(edition.id, place.index);
    // Keeps the date and drops the time, so the header and the link to the day's news lead to the
    // home page of the edition's own day.
    const day = edition.publish.slice(0, 10);
    // The shown article is dropped before the list is cut. Cutting first would leave four links
    // instead of five whenever the shown one is among the first five.
    const more = articles
      .filter((other) => other.index !== article.index)
      .slice(0, 5)
      .map(
        (other) => `<li><a href="${articleAddress(other)}">${escapeHtml(other.headline)}</a></li>`,
      )
      .join('\n');
    // The article stands apart from the other news, so a reader of its text takes only its own.
    const body = `<article>
<div class="section">${escapeHtml(article.section)}</div>
<h1>${escapeHtml(article.headline)}</h1>
<p class="meta">${escapeHtml(edition.name)}, ${escapeHtml(edition.edition)}</p>
${article.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('\n')}
</article>
<aside>
<h2>Berita lain</h2>
<ul class="articles">
${more}
</ul>
<p class="more"><a href="/home?tgl=${day}">Semua berita hari ini</a></p>
</aside>`;
    // The headline goes in raw because sitePage escapes the title; escaping it here as well would
    // show "&amp;" in the browser tab.
    return sendHtml(reply, 200, sitePage(article.headline, siteHeader(day, edition.edition), body));
  });
}
