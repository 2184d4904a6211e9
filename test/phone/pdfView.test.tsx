/*
 * Checks the text and links that the PDF view's handle gives back for a document written into the
 * phone's documents folder. Both tests go through `openView`, which writes the file, renders the
 * view over it and returns the handle; they then ask the handle by page number, counted from 1.
 * The second test takes a native module away for its own length and expects undefined in place of
 * an empty result.
 */
import { describe, expect, it } from '@jest/globals';
import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { mkdirSync, writeFileSync } from 'node:fs';
import { NativeModules, Platform } from 'react-native';
import { PdfView, type PdfViewHandle } from '../../src/platform/pdfView';
import { editionDocument } from './fixtures';
import { disk } from './native/disk';

const path = `${disk.documents}/edition-7.pdf`;

async function openView() {
  mkdirSync(disk.documents, { recursive: true });
  const pages = [
    {
      lines: ['Koran Kelvara', 'Harga beras naik'],
      links: [
        'text.kelvara.test/text/article?id=700&',
        'https://text.kelvara.test/text/article?id=701',
      ],
    },
    { lines: ['Halaman dua'] },
  ];
  writeFileSync(path, await editionDocument(pages, 'pw-7'));
  const handle = createRef<PdfViewHandle>();
  render(
    <PdfView
      ref={handle}
      source={{ uri: `file://${path}`, cache: false }}
      password="pw-7"
      page={1}
      horizontal
      enablePaging
      maxScale={6}
      spacing={100}
      enableAntialiasing
    />,
  );
  if (!handle.current) throw new Error('the view gave no handle');
  return handle.current;
}

describe(`the PDF view's handle on ${Platform.OS}`, () => {
  it("reads a page's text and its links as the document writes them, from the kept file", async () => {
    const view = await openView();
    expect(await view.pageText(1)).toBe('Koran Kelvara\nHarga beras naik');
    expect(await view.pageLinks(1)).toEqual([
      'text.kelvara.test/text/article?id=700&',
      'https://text.kelvara.test/text/article?id=701',
    ]);
    // Page 2 was given no `links` and answers with an empty list; undefined is kept for a phone
    // that cannot read text.
    expect(await view.pageLinks(2)).toEqual([]);
    // A page the document does not have holds nothing.
    expect(await view.pageText(3)).toBe('');
  });

  it('reads nothing on a phone whose build has no text reader', async () => {
    const view = await openView();
    const { KelvaraPdfText } = NativeModules as Record<string, unknown>;
    // Removed after the view is mounted, so the test holds only if the module is looked up when a
    // page is asked for.
    delete (NativeModules as Record<string, unknown>).KelvaraPdfText;
    try {
      expect(await view.pageText(1)).toBeUndefined();
      expect(await view.pageLinks(1)).toBeUndefined();
    } finally {
      // NativeModules is shared between tests, so the module goes back even when an expectation
      // fails.
      Object.assign(NativeModules, { KelvaraPdfText });
    }
  });
});
