/*
 * Checks the text drawn from article pages by running a table of markup samples through one
 * function and comparing each result with the exact text expected. The samples go from a whole
 * site page to broken, empty and unclosed markup, so they also fix what happens when a tag or a
 * script never ends.
 */
import { describe, expect, it } from 'vitest';
import { articleTextOf } from './articleText';

/** An article page as the text site writes one: the site's bar, the article, other news beside it. */
const sitePage = `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><title>Banjir di Jakarta</title>
<style>body { font-family: serif } h1 > a { color: red }</style></head>
<body><header><a class="site" href="/home">Kelvara Teks</a><div class="day">Senin</div></header>
<main>
<article><div class="section">Utama</div>
<h1>Banjir di Jakarta</h1>
<p class="meta">Koran Kelvara, Edisi 12</p>
<p>Hujan deras sejak pagi
   membuat <b>sungai</b> meluap.</p>
<p>Warga diminta waspada.</p></article>
<aside><h2>Berita lain</h2><ul class="articles"><li><a href="/text/article?id=2">Harga cabai naik</a></li></ul></aside>
</main></body></html>`;

describe('the readable text of an article page', () => {
  // Each row holds the case's name, the markup and the expected text, where \n marks a new line of
  // output. In the broken markup row, the first two "<" begin no tag and stay as text, <p> starts
  // a new line, ">>a" is text, and "</p <b" is one end tag running to the end of the input, which
  // gives '<<\n>>a'.
  it.each([
    [
      'the article of a site page, a line per block, without the bar, the title or other news',
      sitePage,
      'Utama\nBanjir di Jakarta\nKoran Kelvara, Edisi 12\nHujan deras sejak pagi membuat sungai meluap.\nWarga diminta waspada.',
    ],
    [
      'the main part where no article is marked',
      '<nav>Menu</nav><main><p>Isi</p></main><p>Kaki</p>',
      'Isi',
    ],
    [
      'no script or style, whatever its case or what it holds',
      '<p>a</p><SCRIPT type="text/javascript">if (x < 1) document.write("</p>flood")</script ><style>p{}</style><p>b</p>',
      'a\nb',
    ],
    [
      'a script never closed hides the rest, never runs it',
      '<p>before</p><script>alert("flood")',
      'before',
    ],
    ['comments dropped', '<p>seen<!-- <p>flood</p> --> here</p>', 'seen here'],
    [
      'a ">" inside a quoted attribute ends no tag',
      '<p><a title="a > b" href=\'x>y\'>link</a> text</p>',
      'link text',
    ],
    [
      'entities decoded once; unknown and impossible ones left or replaced',
      '<p>Tom &amp; Jerry &amp;lt; &#8217;s &#x2019; &nbsp;x &bogus; AT&T &#0; &#xD800; &rsaquo;</p>',
      'Tom & Jerry &lt; ’s ’ x &bogus; AT&T \uFFFD \uFFFD ›',
    ],
    ['inline markup joins its letters', 'flo<b>od</b> re<i>port</i>', 'flood report'],
    ['a line break ends a line', 'one<br>two<br/>three', 'one\ntwo\nthree'],
    ['a "<" that starts no tag is text', '<p>1 < 2 and 3 <> 4</p>', '1 < 2 and 3 <> 4'],
    ['plain text read as it stands', 'just   words\n here', 'just words here'],
    ['an empty page', '', ''],
    ['only markup', '<html><body><div><br></div></body></html>', ''],
    ['broken markup', '<<<p>>>a</p <b', '<<\n>>a'],
    ['a part of the site never closed hides the rest', '<p>kept</p><footer><p>gone', 'kept'],
  ])('%s', (_, html, text) => {
    // toBe compares the whole string, so a stray space or blank line fails a case as surely as a
    // missing word.
    expect(articleTextOf(html)).toBe(text);
  });
});
