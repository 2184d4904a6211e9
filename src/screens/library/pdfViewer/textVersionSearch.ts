import { config } from '../../../core/config';
import { log } from '../../../core/log';
import { findPhrase, snippetAround } from '../../../core/phraseMatch';
import { articleTextOf } from './articleText';
import { pagesAtOnce, pagesTogether, type SearchHit, type SearchProgress } from './editionSearch';

/** What reading one article gave: its text, a reply that is no article page, or no reply at all. */
export type ArticleReading =
  { kind: 'text'; text: string } | { kind: 'skipped' } | { kind: 'unreachable' };

/** The pages whose links open articles, each with its links as the document gives them. */
export type PageLinks = { page: number; links: string[] };

/** How a search of the text version ended. */
export type TextVersionOutcome = {
  hits: SearchHit[];
  /** Articles whose pages were read. */
  articlesRead: number;
  /** Articles the text site did not answer for. */
  articlesUnreachable: number;
};

/** Articles asked for at once: enough to overlap the site's replies, few enough to spare it. */
const articlesAtOnce = 4;
/** A page larger than this is no article of the text site. */
const largestPage = 2_000_000;

const siteHost = () => (config.TEXT_SITE_HOME.split(/[/?#]/)[0] ?? '').toLowerCase();

/**
 * Whether a document's link opens an article of the text site: written without a scheme, on the
 * site's own host. Other links are not read, so a search never sends the reader's name elsewhere.
 */
export function opensTextSite(link: string): boolean {
  const host = siteHost();
  if (host === '') return false;
  const rest = link.slice(host.length);
  return link.slice(0, host.length).toLowerCase() === host && /^(?:[/?#]|$)/.test(rest);
}

const isPage = (type: string | null) =>
  /^\s*(?:text\/html|application\/xhtml\+xml)\b/i.test(type ?? '');

/** Reads the readable text of an article of the text site; never throws. */
export async function readArticle(
  address: string,
  timeoutMs = config.REQUEST_TIMEOUT_MS,
): Promise<ArticleReading> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(address, {
        headers: { Accept: 'text/html' },
        credentials: 'omit',
        signal: controller.signal,
      });
    } catch (error) {
      log.debug('an article of the text version could not be reached', error);
      return { kind: 'unreachable' };
    }
    // A site that is down behind its gateway cannot be reached either; a missing article is skipped.
    if (response.status >= 500) return { kind: 'unreachable' };
    const length = Number(response.headers.get('content-length') ?? 0);
    // A page the site sent the reader on to elsewhere (a sign-in, a notice) is no article of it.
    const leftSite =
      response.redirected && !opensTextSite(response.url.replace(/^https?:\/\//i, ''));
    if (
      !response.ok ||
      leftSite ||
      !isPage(response.headers.get('content-type')) ||
      length > largestPage
    ) {
      log.debug(`an article of the text version answered ${response.status}; skipped`);
      return { kind: 'skipped' };
    }
    const html = await response.text();
    if (html.length > largestPage) return { kind: 'skipped' };
    return { kind: 'text', text: articleTextOf(html) };
  } catch (error) {
    log.debug('an article of the text version could not be read', error);
    return { kind: 'unreachable' };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Searches the articles that the pages' links open, in page order, a few at a time. Each article
 * is read once, however many pages link it; its hits are listed under every page that links it,
 * with the snippet of the page's first article that holds the phrase.
 */
export async function searchTextVersion(options: {
  pages: PageLinks[];
  numberOfPages: number;
  phrase: string;
  /** The address the reader opens for a link (the text version screen's). */
  addressOf: (link: string) => string;
  read: (address: string) => Promise<ArticleReading>;
  isCurrent?: () => boolean;
  onProgress?: (progress: SearchProgress) => void;
}): Promise<TextVersionOutcome> {
  const { pages, numberOfPages, phrase, addressOf, read } = options;
  const isCurrent = options.isCurrent ?? (() => true);
  const readings = new Map<string, ArticleReading>();
  const hits: SearchHit[] = [];
  // A few articles that all go unanswered mean the site is down: the search ends there rather
  // than wait out every article's time limit.
  let siteDown = false;
  for (let first = 0; first < pages.length && isCurrent() && !siteDown; first += pagesAtOnce) {
    const batch = pages
      .slice(first, first + pagesAtOnce)
      .map(({ page, links }) => ({ page, links: [...new Set(links.filter(opensTextSite))] }));
    const unread = [...new Set(batch.flatMap(({ links }) => links.map(addressOf)))].filter(
      (address) => !readings.has(address),
    );
    for (let at = 0; at < unread.length && isCurrent() && !siteDown; at += articlesAtOnce) {
      const chunk = unread.slice(at, at + articlesAtOnce);
      const texts = await Promise.all(chunk.map((address) => read(address)));
      chunk.forEach((address, index) => readings.set(address, texts[index] ?? { kind: 'skipped' }));
      siteDown = texts.every((reading) => reading.kind === 'unreachable');
    }
    if (!isCurrent()) break;
    for (const { page, links } of batch) {
      let count = 0;
      let shown: Pick<SearchHit, 'snippet' | 'link'> | undefined;
      for (const link of links) {
        const reading = readings.get(addressOf(link));
        if (reading?.kind !== 'text') continue;
        const found = findPhrase(reading.text, phrase);
        const [hit] = found;
        if (!hit) continue;
        count += found.length;
        shown ??= { snippet: snippetAround(reading.text, hit), link };
      }
      if (shown) hits.push({ page, count, ...shown });
    }
    const last = batch[batch.length - 1];
    options.onProgress?.({ pagesRead: last ? last.page : numberOfPages, hits: [...hits] });
  }
  const kinds = [...readings.values()].map((reading) => reading.kind);
  return {
    hits,
    articlesRead: kinds.filter((kind) => kind !== 'unreachable').length,
    articlesUnreachable: kinds.filter((kind) => kind === 'unreachable').length,
  };
}

/** Every page's links, a few pages at a time, leaving out pages without any. */
export async function linksOfPages(
  numberOfPages: number,
  readLinks: (page: number) => Promise<string[] | undefined>,
  isCurrent: () => boolean = () => true,
): Promise<PageLinks[]> {
  const found: PageLinks[] = [];
  for (let first = 1; first <= numberOfPages && isCurrent(); first += pagesAtOnce) {
    const pages = pagesTogether(first, numberOfPages);
    const links = await Promise.all(pages.map((page) => readLinks(page)));
    pages.forEach((page, index) => {
      const own = (links[index] ?? []).filter(opensTextSite);
      if (own.length > 0) found.push({ page, links: own });
    });
  }
  return found;
}
