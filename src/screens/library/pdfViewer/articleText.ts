/*
 * The readable text of a text-site article page, read from its markup without running anything:
 * the page is only scanned as text, never handed to a browser or a web view.
 */

type Token = { kind: 'text'; text: string } | { kind: 'open' | 'close'; name: string };

/** Elements whose content is never text: it is skipped up to the element's own end tag. */
const rawContent = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'plaintext',
]);

/** Parts of a page that are not the article: the site's bars, menus, forms and pictures. */
const notArticle = new Set([
  'head',
  'header',
  'nav',
  'footer',
  'aside',
  'form',
  'button',
  'select',
  'template',
  'svg',
  'math',
  'object',
  'canvas',
  'video',
  'audio',
]);

/** Elements that end a line of text where they start or end. */
const blocks = new Set([
  'address',
  'article',
  'blockquote',
  'br',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'li',
  'main',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'td',
  'th',
  'tr',
  'ul',
]);

const voidElements = new Set(['br', 'hr', 'img', 'input', 'meta', 'link', 'wbr', 'area', 'col']);

/** A tag's name at `at` (just after "<" or "</"), lower case, or '' where none begins. */
function tagName(html: string, at: number): string {
  const match = /^[a-zA-Z][a-zA-Z0-9:-]*/.exec(html.slice(at, at + 64));
  return match ? match[0].toLowerCase() : '';
}

/** Where a tag that starts at `at` ends (just after its ">"), its quoted values taken whole. */
function tagEnd(html: string, at: number): number {
  let quote = '';
  for (let index = at; index < html.length; index += 1) {
    const char = html[index];
    if (quote !== '') {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'") quote = char;
    else if (char === '>') return index + 1;
  }
  return html.length;
}

/** The page as text runs and tags, in order; comments, declarations and raw content dropped. */
function tokensOf(html: string): Token[] {
  const tokens: Token[] = [];
  const lower = html.toLowerCase();
  let at = 0;
  while (at < html.length) {
    const open = html.indexOf('<', at);
    const textEnd = open === -1 ? html.length : open;
    if (textEnd > at) tokens.push({ kind: 'text', text: html.slice(at, textEnd) });
    if (open === -1) break;
    if (html.startsWith('<!--', open)) {
      const close = html.indexOf('-->', open + 4);
      at = close === -1 ? html.length : close + 3;
      continue;
    }
    const isClose = html[open + 1] === '/';
    const name = tagName(html, open + (isClose ? 2 : 1));
    if (name === '' && !isClose && html[open + 1] !== '!' && html[open + 1] !== '?') {
      // A "<" that begins no tag is text ("a < b").
      tokens.push({ kind: 'text', text: '<' });
      at = open + 1;
      continue;
    }
    at = tagEnd(html, open + 1);
    if (name === '') continue;
    if (isClose) {
      tokens.push({ kind: 'close', name });
      continue;
    }
    tokens.push({ kind: 'open', name });
    const selfClosed = html[at - 2] === '/';
    if (rawContent.has(name) && !selfClosed) {
      const end = lower.indexOf(`</${name}`, at);
      at = end === -1 ? html.length : tagEnd(html, end + 2);
      tokens.push({ kind: 'close', name });
    } else if (voidElements.has(name) || selfClosed) {
      tokens.push({ kind: 'close', name });
    }
  }
  return tokens;
}

const namedEntities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  shy: '',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  sbquo: '‚',
  ldquo: '“',
  rdquo: '”',
  bdquo: '„',
  laquo: '«',
  raquo: '»',
  lsaquo: '‹',
  rsaquo: '›',
  middot: '·',
  bull: '•',
  copy: '©',
  reg: '®',
  trade: '™',
  deg: '°',
  times: '×',
  euro: '€',
  eacute: 'é',
  egrave: 'è',
  agrave: 'à',
  aacute: 'á',
  ouml: 'ö',
  uuml: 'ü',
  auml: 'ä',
};

/** A code point written in the page, or the replacement character where it names none. */
function codePointText(value: number): string {
  const isCharacter =
    Number.isInteger(value) && value > 0 && value <= 0x10ffff && (value < 0xd800 || value > 0xdfff);
  return isCharacter ? String.fromCodePoint(value) : '\uFFFD';
}

/** Entities decoded once ("&amp;lt;" stays "&lt;"); an unknown one is left as written. */
export function decodeEntities(text: string): string {
  return text.replace(
    /&(#[xX][0-9a-fA-F]{1,8}|#[0-9]{1,10}|[a-zA-Z][a-zA-Z0-9]{1,31});?/g,
    (whole, body: string) => {
      if (body.startsWith('#x') || body.startsWith('#X'))
        return codePointText(parseInt(body.slice(2), 16));
      if (body.startsWith('#')) return codePointText(Number(body.slice(1)));
      return namedEntities[body] ?? namedEntities[body.toLowerCase()] ?? whole;
    },
  );
}

/** The part of the page that holds the article: its article elements, else its main, else all. */
function articleScope(tokens: Token[]): (token: Token) => boolean {
  const has = (name: string) =>
    tokens.some((token) => token.kind === 'open' && token.name === name);
  const scope = has('article') ? 'article' : has('main') ? 'main' : undefined;
  if (scope === undefined) return () => true;
  let depth = 0;
  return (token) => {
    if (token.kind === 'open' && token.name === scope) depth += 1;
    const inside = depth > 0;
    if (token.kind === 'close' && token.name === scope && depth > 0) depth -= 1;
    return inside;
  };
}

/**
 * The readable text of an article page: its words in order, a line for each paragraph, heading or
 * list item, without its markup, scripts, styles, the site's header, menus and footer. Text that is
 * not a page (no markup at all) is read as it stands.
 */
export function articleTextOf(html: string): string {
  const tokens = tokensOf(html);
  const inScope = articleScope(tokens);
  const lines: string[] = [''];
  const skipping: string[] = [];
  for (const token of tokens) {
    if (!inScope(token)) continue;
    if (token.kind === 'text') {
      if (skipping.length === 0) lines[lines.length - 1] += decodeEntities(token.text);
      continue;
    }
    if (token.kind === 'open' && notArticle.has(token.name) && !voidElements.has(token.name)) {
      skipping.push(token.name);
      continue;
    }
    if (token.kind === 'close' && skipping.length > 0) {
      // A skipped part ends at its own end tag; an unclosed one inside it ends with it.
      const at = skipping.lastIndexOf(token.name);
      if (at !== -1) skipping.length = at;
      continue;
    }
    if (skipping.length === 0 && (blocks.has(token.name) || rawContent.has(token.name)))
      lines.push('');
  }
  return lines
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}
