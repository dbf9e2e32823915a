/*
 * Runs Localization against the app's real translation files, read from disk, with an in-memory
 * key-value store in place of saved settings. The helper `started` seeds the store, starts an
 * instance and hands back its parts, so each test goes through the real start sequence. Tests that
 * need to count reads or add entries pass their own loader around `readFile`. The last group skips
 * Localization and compares the files with each other and with the keys found in the app's
 * sources.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Localization, type LanguageCode, type TranslationLoader, type Translations } from './i18n';
import { MemoryKeyValueStore } from './testing/platform';

const APP = join(__dirname, '..');
const readFile = (code: LanguageCode): Translations =>
  JSON.parse(readFileSync(join(APP, 'public/assets/translations', `${code}.json`), 'utf8')) as Translations;
const fromDisk: TranslationLoader = async (code) => readFile(code);

/**
 * The saved choice has to be in the store before start(), which reads it to pick the language. `t`
 * is bound to its instance so that tests can destructure it and call it alone.
 */
async function started(saved?: string, loader: TranslationLoader = fromDisk) {
  const keyValue = new MemoryKeyValueStore();
  if (saved !== undefined) await keyValue.setString('locale', saved);
  const localization = new Localization(keyValue, loader);
  await localization.start();
  return { localization, keyValue, t: localization.i18n.t.bind(localization.i18n) };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('start language', () => {
  // A saved code must match a supported one exactly: 'en-US' is not shortened to 'en' but falls
  // back to 'id', just like the unsupported 'fr'.
  it.each([
    [undefined, 'id', 'Lewati'],
    ['en', 'en', 'Skip'],
    ['id', 'id', 'Lewati'],
    ['fr', 'id', 'Lewati'],
    ['en-US', 'id', 'Lewati'],
  ])('saved %s: starts in %s', async (saved, language, skip) => {
    const { localization, t } = await started(saved);
    expect(localization.language).toBe(language);
    expect(t('skip')).toBe(skip);
  });
});

describe('reading the files at start', () => {
  it.each([
    [undefined, ['id']],
    ['en', ['en', 'id']],
  ])('saved %s: reads %j, each once', async (saved, files) => {
    const reads: LanguageCode[] = [];
    await started(saved, async (code) => {
      reads.push(code);
      return readFile(code);
    });
    // Sorted because the fallback is requested first: with 'en' saved the reads arrive as 'id',
    // 'en'. With nothing saved, both roles share one read.
    expect(reads.sort()).toEqual(files);
  });
});

describe('choosing a language', () => {
  it('switches at once and saves the choice; choosing the current one saves nothing', async () => {
    const { localization, keyValue, t } = await started();
    await localization.setLanguage('id');
    expect(keyValue.values.has('locale')).toBe(false);
    await localization.setLanguage('en');
    expect(t('welcome to')).toBe('Welcome to');
    expect(keyValue.values.get('locale')).toBe('en');
  });
});

describe('looking up keys', () => {
  it('finds sentence keys with dots, nested entries, and shows a missing key as itself with one warning', async () => {
    // Adds a nested object to the flat files, so 'menu.first' must be resolved through the dot
    // while the sentence key with dots is still found whole.
    const loader: TranslationLoader = async (code) => ({ ...readFile(code), menu: { first: `first-${code}` } });
    const { t } = await started(undefined, loader);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(t('something is wrong. please try again.')).toBe('Terjadi kesalahan. Silakan coba lagi.');
    expect(t('menu.first')).toBe('first-id');
    expect(t('no such key')).toBe('no such key');
    // The second lookup of the same missing key must not warn again, hence one call in total.
    expect(t('no such key')).toBe('no such key');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('no such key');
  });
});

describe('the translation files', () => {
  const id = readFile('id');
  const en = readFile('en');

  it('hold the same keys, each with a non-empty text', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(id).sort());
    for (const file of [id, en]) {
      // The key is passed as the assertion message, so a failure names the entry.
      for (const [key, text] of Object.entries(file)) expect(typeof text === 'string' && text.trim() !== '', key).toBe(true);
    }
  });

  it('hold every key the app looks up by its literal text', () => {
    const used = new Set<string>();
    const walk = (folder: string) => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const file = join(folder, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          // Matches single-quoted literals directly inside t( and followed by a comma or closing
          // parenthesis; keys built at run time or held in variables are not checked.
          for (const match of readFileSync(file, 'utf8').matchAll(/\bt\(\s*'((?:[^'\\]|\\.)+)'\s*[,)]/g)) used.add(match[1]!);
        }
      }
    };
    walk(join(APP, 'src'));
    expect([...used].filter((key) => !(key in id)).sort()).toEqual([]);
  });
});
