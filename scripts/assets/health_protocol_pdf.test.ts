// The shipped health-protocol document: several A5 pages whose text can be read out, and emergency
// numbers that match the ones the panic screen dials.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { HEALTH_PROTOCOL_PATH } from './health_protocol_pdf';

/**
 * Resolved from this test's own folder, so the result does not depend on where the test run was
 * started.
 */
const file = resolve(import.meta.dirname, '../../app/public', HEALTH_PROTOCOL_PATH);

describe('health-protocol document', () => {
  const pages: { text: string; width: number; height: number }[] = [];

  beforeAll(async () => {
    // pdf.js wants a plain Uint8Array, and readFileSync returns a Node Buffer, so the bytes are
    // copied into one.
    const document = await getDocument({ data: new Uint8Array(readFileSync(file)), verbosity: 0 }).promise;
    for (let number = 1; number <= document.numPages; number += 1) {
      const page = await document.getPage(number);
      const content = await page.getTextContent();
      // Items without `str` are markers, not text. Joining with spaces and collapsing whitespace
      // lets a phrase be found even when the PDF splits it over several items or lines.
      const text = content.items.map((item) => ('str' in item ? item.str : '')).join(' ').replace(/\s+/g, ' ');
      // The view box is [x1, y1, x2, y2]; its last two numbers equal the width and height when the
      // box starts at 0, 0.
      const [, , width, height] = page.view as [number, number, number, number];
      pages.push({ text, width, height });
    }
    await document.destroy();
  });

  it('has several A5 pages, each with text', () => {
    expect(pages.length).toBeGreaterThanOrEqual(6);
    for (const page of pages) {
      // A5 is 148 by 210 mm, or about 419.5 by 595.3 points at 72 to the inch, hence the rounding.
      expect(Math.round(page.width)).toBe(420);
      expect(Math.round(page.height)).toBe(595);
      expect(page.text.length).toBeGreaterThan(100);
    }
  });

  it.each([
    'Memakai masker',
    'Mencuci tangan',
    'Menjaga jarak',
    'Menjauhi kerumunan',
    'Mengurangi mobilitas',
    'Untuk Pengelola Tempat Wisata',
    'Untuk Pengunjung',
    'Nomor Darurat Lampung',
  ])('can be searched for "%s"', (phrase) => {
    expect(pages.some((page) => page.text.includes(phrase))).toBe(true);
  });

  it('lists the numbers the panic button dials', () => {
    // Both phrases must be on the same page, so one that mentions only the heading is passed over.
    // If none matches, reading `text` below throws and the test fails.
    const numbers = pages.find((page) => page.text.includes('Nomor Darurat Lampung') && page.text.includes('Tombol Panik'))!;
    // The panic screen dials tel:0721110 (police) and tel:0721119 (medical).
    expect(numbers.text).toMatch(/Polisi \(0721\) 110/);
    expect(numbers.text).toMatch(/Gawat darurat medis dan ambulans \(0721\) 119/);
  });
});
