/*
 * Checks the sample content in data/sample, first as a folder and then through a store. The folder
 * is read once, while the module loads, into a shared list of documents, picture names and read
 * problems. The first group of cases queries that list through small helpers and needs no store.
 * The second group imports the same folder into a temporary store, exports it, imports the export
 * into a second store and compares the results. An exception during the first reading stops the
 * whole file before any case runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fields } from '../../../protocol/values';
import { REPOSITORY_ROOT } from '../settings';
import { openStore } from '../store/store';
import type { Store } from '../store/types';
import { exportFolder } from './export';
import { contentPictureFiles, readContentDocuments } from './folder_format';
import { importFolder, type ContentOptions } from './import';
import { resultingOf, validateDocuments, type ContentDocument, type Problem } from './validate';

const SAMPLE = path.join(REPOSITORY_ROOT, 'data/sample');
/**
 * These must equal the "name" texts of the "states" documents: the sorted lists are compared, so a
 * missing, extra or doubled region fails.
 */
const REGIONS = [
  'Lampung Barat', 'Tanggamus', 'Lampung Selatan', 'Lampung Timur', 'Lampung Tengah', 'Lampung Utara', 'Way Kanan',
  'Tulang Bawang', 'Pesawaran', 'Pringsewu', 'Mesuji', 'Tulang Bawang Barat', 'Pesisir Barat', 'Bandar Lampung', 'Metro',
];
const SERVICE_COLLECTIONS = ['data_hotel', 'data_restaurant_geo', 'data_faskes', 'data_kepolisian'];
// The largest radius of the service maps.
const MAP_REACH_KM = 50;

/**
 * Great-circle distance by the haversine formula, with 6371 km as the earth's radius. One degree
 * of latitude comes to about 111.2 km, so the 50 km reach is about 0.45 degrees north to south.
 */
function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/**
 * Must be declared before the sample, because the callback pushes into it while the sample is
 * being read.
 */
const readProblems: Problem[] = [];
/**
 * Spreading runs the reader to its end here, so the problem list is complete before the first case
 * looks at it.
 */
const sample = {
  documents: [...readContentDocuments(SAMPLE, (problem) => readProblems.push(problem))],
  pictureFiles: contentPictureFiles(SAMPLE),
};
/**
 * The pattern sees the full path, so it has to end in [^/]+$ to keep documents of nested
 * collections out.
 */
const inCollection = (pattern: RegExp) => sample.documents.filter((document) => pattern.test(document.path));
const textOf = (fields: Fields, name: string) => {
  const value = fields[name];
  return value && 'stringValue' in value ? value.stringValue : undefined;
};
/**
 * An integer value carries its number as text, so it is converted before it is compared or
 * subtracted.
 */
const integerOf = (fields: Fields, name: string) => {
  const value = fields[name];
  return value && 'integerValue' in value ? Number(value.integerValue) : undefined;
};
const places = inCollection(/^places\/[^/]+$/);
/**
 * Documents without the key are counted under the empty text. A key that never occurs is absent
 * from the map, so a lookup gives undefined and a minimum expected of it fails.
 */
const countBy = (documents: readonly ContentDocument[], key: (document: ContentDocument) => string | undefined) => {
  const counts = new Map<string, number>();
  for (const document of documents) {
    const name = key(document) ?? '';
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return counts;
};

function folderBytes(dir: string): number {
  return fs.readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
    const full = path.join(dir, entry.name);
    return sum + (entry.isDirectory() ? folderBytes(full) : fs.statSync(full).size);
  }, 0);
}

describe('the sample content', () => {
  it('reads and validates without a single problem', () => {
    expect(readProblems).toEqual([]);
    // The sample is its own resulting set: every reference has to resolve inside the folder,
    // without help from a store.
    const resulting = resultingOf(sample.documents);
    expect(validateDocuments(sample.documents, { pictureFiles: sample.pictureFiles, resulting })).toEqual([]);
  });

  it('has the fifteen regions, with places in every one and at least five in the two highlighted ones', () => {
    expect(inCollection(/^states\//).map((document) => textOf(document.fields, 'name')).sort()).toEqual([...REGIONS].sort());
    // The minimums per region add up to 2 × 5 + 13 × 2 = 36, so this asks for more places than
    // they do.
    expect(places.length).toBeGreaterThanOrEqual(45);
    const perRegion = countBy(places, (place) => textOf(place.fields, 'state'));
    for (const region of REGIONS) expect(perRegion.get(region), region).toBeGreaterThanOrEqual(region === 'Lampung Timur' || region === 'Lampung Utara' ? 5 : 2);
  });

  it('has at least two of each service kind in every region, each within map reach of a place of its region', () => {
    const pointOf = (fields: Fields) => {
      const [latitude, longitude] = ['latitude', 'longitude'].map((name) => {
        const value = fields[name];
        // A missing or non-double coordinate becomes NaN, which carries through the distance and
        // Math.min and fails the comparison instead of being passed over.
        return value && 'doubleValue' in value ? value.doubleValue : NaN;
      }) as [number, number];
      return { latitude, longitude };
    };
    for (const collection of SERVICE_COLLECTIONS) {
      const services = inCollection(new RegExp(`^${collection}/`));
      const perRegion = countBy(services, (service) => textOf(service.fields, 'state'));
      for (const region of REGIONS) expect(perRegion.get(region), `${collection} in ${region}`).toBeGreaterThanOrEqual(2);
      for (const service of services) {
        const ownPlaces = places.filter((place) => textOf(place.fields, 'state') === textOf(service.fields, 'state'));
        // With no place in the service's region the minimum is Infinity, which fails as well.
        const nearestKm = Math.min(...ownPlaces.map((place) => distanceKm(pointOf(place.fields), pointOf(service.fields))));
        expect(nearestKm, service.path).toBeLessThan(MAP_REACH_KM);
      }
    }
  });

  it('varies the indicators so that every state of the alert, the traffic and the opening occurs', () => {
    const values = (name: string) => new Set(places.map((place) => textOf(place.fields, name)));
    expect([...values('access information')]).toEqual(expect.arrayContaining(['Macet', 'Padat', 'Ramai Lancar', 'Lancar']));
    // Passes only when some place carries a value besides the four above.
    expect(values('access information').size).toBeGreaterThan(4);
    expect(values('waspada covid')).toContain('Waspada Covid 19');
    expect(values('waspada covid').size).toBeGreaterThan(1);
    expect(values('open close')).toContain('Wisata Buka');
    expect([...values('open close')].filter((text) => text !== 'Wisata Buka').length).toBeGreaterThan(1);
    // The sign sorts places into below (-1), exactly at (0) and above (1) the quota: 80 of 100
    // gives -1, 100 of 100 gives 0.
    const crowd = new Set(places.map((place) => Math.sign((integerOf(place.fields, 'tourist count') ?? 0) - (integerOf(place.fields, 'tourist quota') ?? 0))));
    expect(crowd).toEqual(new Set([-1, 0, 1]));
    // The first count past the quota, such as 101 of 100, must occur too.
    const oneOver = places.some((place) => integerOf(place.fields, 'tourist count') === (integerOf(place.fields, 'tourist quota') ?? 0) + 1);
    expect(oneOver).toBe(true);
  });

  it('features ten existing places, and has a nearest police post under every place', () => {
    const featured = sample.documents.find((document) => document.path === 'featured/featured_list')?.fields.places;
    // An entry that is not a text becomes an empty id, and "places/" is no document path, so the
    // check below fails on it.
    const ids = featured && 'arrayValue' in featured ? featured.arrayValue.values.map((value) => ('stringValue' in value ? value.stringValue : '')) : [];
    expect(new Set(ids).size).toBe(10);
    const placePaths = new Set(places.map((place) => place.path));
    for (const id of ids) expect(placePaths).toContain(`places/${id}`);
    for (const place of places) {
      const id = place.path.split('/')[1];
      expect(sample.documents.some((document) => document.path === `${place.path}/kepolisian terdekat/${id}`), place.path).toBe(true);
    }
  });

  it('has blogs with real source addresses, more than two pages of notifications, and counted comments', () => {
    const blogs = inCollection(/^blogs\/[^/]+$/);
    expect(blogs.length).toBeGreaterThanOrEqual(12);
    for (const blog of blogs) expect(textOf(blog.fields, 'source')).toMatch(/^https:\/\/[a-z0-9.-]+\.[a-z]+\/[a-z-]*$/);
    expect(inCollection(/^notifications\//).length).toBeGreaterThanOrEqual(25);

    const comments = inCollection(/\/comments\//);
    // The first two segments name the parent: "places/x/comments/y" counts for "places/x".
    const perParent = countBy(comments, (comment) => comment.path.split('/').slice(0, 2).join('/'));
    expect(Math.max(...[...perParent].filter(([parent]) => parent.startsWith('places/')).map(([, count]) => count))).toBeGreaterThanOrEqual(9);
    expect(Math.max(...[...perParent].filter(([parent]) => parent.startsWith('blogs/')).map(([, count]) => count))).toBeGreaterThanOrEqual(3);
    // The stored count must equal the comments present. A place without comments has to hold 0,
    // since a missing field reads as undefined and differs from 0.
    for (const place of places) expect(integerOf(place.fields, 'comments count'), place.path).toBe(perParent.get(place.path) ?? 0);

    const accounts = JSON.parse(fs.readFileSync(path.join(SAMPLE, 'accounts.json'), 'utf8')) as { uid: string }[];
    // A comment without a text "uid" puts undefined into the set, which matches no account and
    // fails.
    const writers = new Set(comments.map((comment) => textOf(comment.fields, 'uid')));
    for (const writer of writers) expect(accounts.map((account) => account.uid)).toContain(writer);
  });

  it('stays under 6 MB with its pictures', () => {
    expect(folderBytes(SAMPLE)).toBeLessThan(6 * 1024 * 1024);
  });
});

describe('export of the imported sample', () => {
  // Both cases share these. The first store is filled once before them, and the second stays empty
  // until the round trip imports into it.
  let root: string;
  let first: Store;
  let second: Store;
  let options: ContentOptions;

  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-sample-'));
    options = { filesDir: path.join(root, 'files'), publicUrl: 'http://127.0.0.1:8080' };
    first = openStore(path.join(root, 'first.sqlite'));
    second = openStore(path.join(root, 'second.sqlite'));
    // Both cases read the imported sample, in whichever order they run.
    importFolder(first, SAMPLE, options);
  });

  afterAll(() => {
    // The stores are closed before their folder is removed, because some systems refuse to delete
    // a database file that is still open.
    first.close();
    second.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('gives the sample folder back exactly, and importing that gives the same store', () => {
    const report = exportFolder(first, path.join(root, 'out'), options);
    expect(report.warnings).toEqual([]);
    for (const file of fs.readdirSync(path.join(SAMPLE, 'documents'))) {
      // Compared as exact text, so a sample file edited by hand must keep the order and spacing
      // that the export writes.
      expect(fs.readFileSync(path.join(root, 'out', 'documents', file), 'utf8'), file).toBe(fs.readFileSync(path.join(SAMPLE, 'documents', file), 'utf8'));
    }
    expect(fs.readdirSync(path.join(root, 'out', 'pictures')).sort()).toEqual([...sample.pictureFiles].sort());

    importFolder(second, path.join(root, 'out'), options);
    expect(second.all()).toEqual(first.all());
  });

  it('points every picture field at a file the cloud serves', () => {
    const prefix = `${options.publicUrl}/files/content/`;
    const addresses = first.all().flatMap((document) =>
      Object.values(document.fields ?? {}).flatMap((value) => ('stringValue' in value && value.stringValue.startsWith(prefix) ? [value.stringValue] : [])),
    );
    // Without this floor the loop below would pass on an empty list.
    expect(addresses.length).toBeGreaterThan(300);
    for (const address of new Set(addresses)) expect(fs.existsSync(path.join(options.filesDir, 'content', address.slice(prefix.length))), address).toBe(true);
  });
});
