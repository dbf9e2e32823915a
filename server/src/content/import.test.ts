/*
 * Imports and exports small content folders against a database file in a temporary directory, and
 * compares the store, the report or the list of problems with what is expected. validFiles gives a
 * set that is accepted, edit spoils one spot in it, writeFolder puts it on disk and problemsOf
 * turns the refusal into a list that can be compared. The hooks give each test its own directory,
 * store and options, so no test depends on another. Tests of large sets build their own documents
 * and compare reading by two threads with reading by one. Values travel as text on disk and as
 * typed values in the store, and the last tests check that this survives the way out and back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ngeohash from 'ngeohash';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WireDocument } from '../../../protocol/values';
import { openStore } from '../store/store';
import type { Store } from '../store/types';
import { exportFolder } from './export';
import { readContentBeside } from './content_reader';
import { ContentSetError, importFolder, type ContentOptions, type ImportReport } from './import';

/**
 * Serves as the place's key, its "timestamp" field and the key of its nearest police document. The
 * rules compare these with each other, so changing one alone makes the set invalid.
 */
const PLACE = '20210104080000';
/**
 * Has no slash at the end, because the expected picture addresses are built as this text followed
 * by "/files/content/...".
 */
const PUBLIC_URL = 'http://127.0.0.1:8080';

// The smallest set that touches every cross-document rule: a region, a place with its nearest
// police, the featured list, and a hotel with a position.
function validFiles(): Record<string, string> {
  return {
    'states.json': JSON.stringify({ metro: { name: 'Metro', thumbnail: 'pictures/metro.svg', timestamp: '1' } }, null, 2),
    'places.json': `{
  "${PLACE}": {
    "state": "Metro",
    "place name": "Taman Merdeka Metro",
    "latitude": -5.113,
    "longitude": 105.307,
    "image-1": "pictures/metro.svg",
    "ticket price": 0,
    "timestamp": "${PLACE}",
    "/kepolisian terdekat": {
      "${PLACE}": {
        "nama lembaga": "Polres Metro", "nama pejabat": "AKBP Yudha", "foto pejabat": "pictures/metro.svg",
        "telp": "0725000000", "alamat": "Jalan Ahmad Yani", "lat": "-5.112", "long": "105.311"
      }
    }
  }
}`,
    'featured.json': JSON.stringify({ featured_list: { places: [PLACE] } }),
    'data_hotel.json': `{
  "penginapan-metro": {
    "state": "Metro",
    "place name": "Penginapan Metro",
    "latitude": -5.115,
    "longitude": 105.305,
    "position": {"geohash": "${ngeohash.encode(-5.115, 105.305, 10)}", "geopoint": {"geopoint": [-5.115, 105.305]}}
  }
}`,
  };
}

/**
 * These three are replaced before each test and the directory is deleted afterwards, so nothing
 * may keep them from one test to the next.
 */
let root: string;
let store: Store;
let options: ContentOptions;

/**
 * Returns the folder's path. The only picture is metro.svg, so a document naming another one is at
 * fault. Calling it twice with one name in a test would add to the first folder, not replace it.
 */
function writeFolder(name: string, files: Record<string, string>): string {
  const folder = path.join(root, name);
  fs.mkdirSync(path.join(folder, 'documents'), { recursive: true });
  fs.mkdirSync(path.join(folder, 'pictures'), { recursive: true });
  fs.writeFileSync(path.join(folder, 'pictures', 'metro.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, 'documents', file), text);
  return folder;
}

/** The problems the import of `folder` (by default into the test's store) is refused with. */
function problemsOf(folder: string, importing: () => unknown = () => importFolder(store, folder, options)): ContentSetError['problems'] {
  try {
    importing();
  } catch (error) {
    if (error instanceof ContentSetError) return error.problems;
    // Anything but a refusal, such as a file system error, goes on to the test runner instead of
    // passing for a list of problems.
    throw error;
  }
  // Reached only when importing() returned normally, so a set that is wrongly accepted fails the
  // test here with a clear message.
  throw new Error('the set was imported');
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-content-'));
  store = openStore(path.join(root, 'store.sqlite'));
  // The files folder is only named here, not created. The refusal tests look for its "content"
  // folder to see whether pictures were published, and one test puts a plain file at this path.
  options = { filesDir: path.join(root, 'files'), publicUrl: PUBLIC_URL };
});

afterEach(() => {
  // Closed before the directory goes, because the database file lies inside it and some platforms
  // refuse to delete an open file.
  store.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('importFolder', () => {
  it('imports a valid set and publishes its pictures under the public address', () => {
    const report = importFolder(store, writeFolder('good', validFiles()), options);
    // The five are the region, the place, its police document, the featured list and the hotel.
    // metro.svg is named by three of them but counts as one picture.
    expect(report).toMatchObject({ documents: 5, pictures: 1 });
    expect(report.byCollection).toMatchObject({ places: 1, 'places/*/kepolisian terdekat': 1, states: 1 });
    // The featured list names a place of a file read after it: written all the same, and counted in file order.
    expect(store.read('featured/featured_list').exists).toBe(true);
    // toMatchObject ignores the order of keys, so the order is checked separately: files by sorted
    // name, and a sub-collection after its parent.
    expect(Object.keys(report.byCollection)).toEqual(['data_hotel', 'featured', 'places', 'places/*/kepolisian terdekat', 'states']);
    const place = store.read(`places/${PLACE}`).fields;
    expect(place?.['image-1']).toEqual({ stringValue: `${PUBLIC_URL}/files/content/metro.svg` });
    // The kind follows from how the number is written: -5.113 has a fraction and becomes floating
    // point, while the ticket price 0 has none and becomes an integer, kept as text.
    expect(place?.latitude).toEqual({ doubleValue: -5.113 });
    expect(place?.['ticket price']).toEqual({ integerValue: '0' });
    expect(fs.existsSync(path.join(options.filesDir, 'content', 'metro.svg'))).toBe(true);
  });

  // Gives a function that changes the record in place and replaces only the first match. It throws
  // when the text is not there, since otherwise a row could end up testing an unspoilt set after
  // the fixture changes.
  const edit = (file: string, from: string, to: string) => (files: Record<string, string>) => {
    const text = files[file] as string;
    if (!text.includes(from)) throw new Error(`fixture has no ${from}`);
    files[file] = text.replace(from, to);
  };

  // Each row holds a title, the change, the path and field the problem must name, and a pattern
  // for its message; undefined means the problem names no field. In the first row -5.113 becomes
  // -5, which has no fraction and so is read as an integer where the layout wants floating point.
  it.each<[string, (files: Record<string, string>) => void, string, string | undefined, RegExp]>([
    ['an integer where a floating point number belongs', edit('places.json', '-5.113', '-5'), `places/${PLACE}`, 'latitude', /floating point number, not an integer \(write -5\.0\)/],
    ['a text where an integer belongs', edit('places.json', '"ticket price": 0', '"ticket price": "gratis"'), `places/${PLACE}`, 'ticket price', /must be an integer, not a text/],
    ['an unknown field', edit('places.json', '"ticket price": 0', '"ticket price": 0, "rating": 5'), `places/${PLACE}`, 'rating', /not a field of a tourist place/],
    ['a missing required field', edit('places.json', '"place name": "Taman Merdeka Metro",', ''), `places/${PLACE}`, 'place name', /is missing/],
    ['a geohash of another point', edit('data_hotel.json', '"geohash": "', '"geohash": "w'), 'data_hotel/penginapan-metro', 'position', /does not contain the geopoint/],
    ['coordinates that disagree with the position', edit('data_hotel.json', '"latitude": -5.115', '"latitude": -5.2'), 'data_hotel/penginapan-metro', 'latitude', /"position" puts the point at -5.115/],
    ['a timestamp that is not the id', edit('places.json', `"timestamp": "${PLACE}"`, '"timestamp": "20210104080001"'), `places/${PLACE}`, 'timestamp', /must equal the document id/],
    ['a picture that is not in the folder', edit('places.json', '"image-1": "pictures/metro.svg"', '"image-1": "pictures/nope.svg"'), `places/${PLACE}`, 'image-1', /not in the pictures folder/],
    ['a picture name leading out of the folder', edit('places.json', '"image-1": "pictures/metro.svg"', '"image-1": "pictures/../../secret.svg"'), `places/${PLACE}`, 'image-1', /not a usable picture name/],
    ['an empty featured list', edit('featured.json', `["${PLACE}"]`, '[]'), 'featured/featured_list', 'places', /must hold 1 to 10 entries, not 0/],
    ['a featured id with no place', edit('featured.json', PLACE, '20990101000000'), 'featured/featured_list', 'places', /not the id of any document in "places"/],
    ['a featured id that cannot name a document', edit('featured.json', PLACE, 'a/b'), 'featured/featured_list', 'places', /"a\/b" is not the id of any document in "places"/],
    ['a region that does not exist', edit('places.json', '"state": "Metro"', '"state": "Kota Metro"'), `places/${PLACE}`, 'state', /not the "name" of any region/],
    ['a nearest police post under another id', edit('places.json', `"${PLACE}": {\n        "nama`, `"x": {\n        "nama`), `places/${PLACE}/kepolisian terdekat/x`, undefined, /must be the id of its place/],
    ['broken JSON', edit('states.json', '"name"', 'name'), 'documents/states.json', undefined, /not valid JSON: line 3/],
    ['a collection the layouts do not know', (files) => { files['hotels.json'] = '{"a": {}}'; }, 'hotels/a', undefined, /collection the layouts do not know/],
  ])('refuses %s, reports where, and imports nothing', (_, change, where, field, message) => {
    const files = validFiles();
    change(files);
    const problems = problemsOf(writeFolder('bad', files));
    // Looks for the expected problem among those reported, so further problems caused by the same
    // change do not fail the row.
    expect(problems).toContainEqual(field === undefined ? { path: where, message: expect.stringMatching(message) } : { path: where, field, message: expect.stringMatching(message) });
    expect(store.all()).toEqual([]);
    // A refused set must leave no pictures behind either, not just no documents.
    expect(fs.existsSync(path.join(options.filesDir, 'content'))).toBe(false);
  });

  it('reports every bad document of a set, not only the first', () => {
    const files = validFiles();
    edit('places.json', '-5.113', '"-5.113"')(files);
    // The hotel's fault is made second but expected first, because data_hotel.json sorts before
    // places.json.
    edit('data_hotel.json', '"state": "Metro"', '"state": 7')(files);
    const problems = problemsOf(writeFolder('bad', files));
    expect(problems.map((problem) => `${problem.path} ${problem.field}`)).toEqual([
      'data_hotel/penginapan-metro state',
      `places/${PLACE} latitude`,
    ]);
  });

  it('reports problems in file and document order, though regions are read first and forward references checked last', () => {
    const files = validFiles();
    edit('featured.json', PLACE, '20990101000000')(files);
    edit('places.json', '-5.113', '"-5.113"')(files);
    // The new region has no "name", so it is a fault itself, and it cannot satisfy the hotel's
    // "Metro Barat" below. It is expected last because states.json is the last file by name.
    edit('states.json', '"metro": {', '"barat": {"timestamp": "2"}, "metro": {')(files);
    edit('data_hotel.json', '"state": "Metro"', '"state": "Metro Barat"')(files);
    const problems = problemsOf(writeFolder('bad', files));
    expect(problems.map((problem) => `${problem.path} ${problem.field}`)).toEqual([
      'data_hotel/penginapan-metro state',
      'featured/featured_list places',
      `places/${PLACE} latitude`,
      'states/barat name',
    ]);
  });

  it('adds to the store: other documents stay, and the set may refer to them', () => {
    importFolder(store, writeFolder('first', validFiles()), options);
    // This set has no states.json and does not hold the first place, so the region "Metro" and the
    // first featured id can only be found in the store filled by the first import.
    const second = writeFolder('second', {
      'places.json': `{"20210105080000": {"state": "Metro", "place name": "Dam Raman", "latitude": -5.076, "longitude": 105.298, "timestamp": "20210105080000"}}`,
      'featured.json': JSON.stringify({ featured_list: { places: [PLACE, '20210105080000'] } }),
    });
    importFolder(store, second, options);
    expect(store.read(`places/${PLACE}`).exists).toBe(true);
    expect(store.read('featured/featured_list').fields?.places).toEqual({
      arrayValue: { values: [{ stringValue: PLACE }, { stringValue: '20210105080000' }] },
    });
  });

  it('lands a set larger than one store commit whole', () => {
    const notices = Object.fromEntries(
      Array.from({ length: 1200 }, (_, index) => [
        `n${index}`,
        { title: `Pengumuman ${index}`, created_at: { timestamp: '2021-03-01T08:00:00Z' }, timestamp: String(index).padStart(14, '0') },
      ]),
    );
    // Watching begins before the import, so the list records each state of n5 that a watcher gets
    // to see.
    const seen: WireDocument[] = [];
    const stop = store.watch('notifications/n5', (document) => seen.push(document));
    const report = importFolder(store, writeFolder('many', { 'notifications.json': JSON.stringify(notices) }), options);
    stop();
    expect(report.documents).toBe(1200);
    expect(store.all()).toHaveLength(1200);
    // The first call reports n5 before it exists, hence no title; the second comes from the
    // import. A third entry would mean that watchers were told about the same document more than
    // once.
    expect(seen.map((document) => document.fields?.title)).toEqual([undefined, { stringValue: 'Pengumuman 5' }]);
  });

  it('undoes the batches already written when a document near the end of a large set is bad', () => {
    importFolder(store, writeFolder('first', validFiles()), options);
    // Taken after a first import, so the comparison at the end also covers the five documents that
    // the failing set writes again before its bad entry is met.
    const before = store.all();
    // Only entry 1150 of 1200 is bad: its title is the integer 7. Everything before it in the file
    // is valid.
    const notices = Object.fromEntries(
      Array.from({ length: 1200 }, (_, index) => [
        `n${index}`,
        { title: index === 1150 ? 7 : `Pengumuman ${index}`, created_at: { timestamp: '2021-03-01T08:00:00Z' }, timestamp: String(index).padStart(14, '0') },
      ]),
    );
    const problems = problemsOf(writeFolder('late fault', { ...validFiles(), 'notifications.json': JSON.stringify(notices) }));
    expect(problems.map((problem) => `${problem.path} ${problem.field}`)).toEqual(['notifications/n1150 title']);
    expect(store.all()).toEqual(before);
  });

  it('fails with the error that stopped the folder being read, writes nothing, and imports once it is mended', () => {
    const folder = writeFolder('good', validFiles());
    // The pictures cannot be published where a file stands in for the files folder.
    fs.writeFileSync(options.filesDir, '');
    // Creating a folder below a plain file fails with ENOTDIR and creating one at the file's own
    // path with EEXIST; either is accepted. The code also shows that the original error comes
    // through, not a refusal of the content.
    expect(() => importFolder(store, folder, options)).toThrowError(expect.objectContaining({ code: expect.stringMatching(/^E(NOTDIR|EXIST)$/) }));
    expect(store.all()).toEqual([]);
    fs.rmSync(options.filesDir);
    expect(importFolder(store, folder, options).documents).toBe(5);
  });
});

describe('importFolder with the set shared among two reading threads', () => {
  // Places past the first blocks of entries, so that each reader checks some; one in a hundred with
  // its nearest police, and a featured list naming places met later in both readers' blocks.
  const PLACES = 1300;
  // Counts i as minutes and seconds after 08:00:00, so 700 gives 11 and 40, that is
  // 20210104081140. Ids stay 14 digits long, distinct and in ascending order as long as i is below
  // 3600.
  const placeId = (i: number) => `2021010408${String(Math.floor(i / 60)).padStart(2, '0')}${String(i % 60).padStart(2, '0')}`;
  function largeFiles(): Record<string, string> {
    const places = Array.from({ length: PLACES }, (_, i) => {
      const id = placeId(i);
      const police = i % 100 === 0 ? `, "/kepolisian terdekat": {"${id}": {"nama lembaga": "Polsek ${i}", "nama pejabat": "Iptu ${i}", "foto pejabat": "pictures/metro.svg", "telp": "0725", "alamat": "Jalan ${i}", "lat": "-5.1", "long": "105.3"}}` : '';
      // The latitude has three digits after the point, so it is read as floating point. They run
      // from 100 to 899 and then repeat, but -5.800 occurs only at i = 700, which lets a test
      // spoil exactly that place.
      return `  "${id}": {\n    "state": "Metro",\n    "place name": "Taman ${i}",\n    "latitude": -5.${100 + (i % 800)},\n    "longitude": 105.307,\n    "timestamp": "${id}"${police}\n  }`;
    });
    return {
      'states.json': validFiles()['states.json'] as string,
      'places.json': `{\n${places.join(',\n')}\n}\n`,
      'featured.json': JSON.stringify({ featured_list: { places: [placeId(3), placeId(700), placeId(1250)] } }),
    };
  }
  // Each call has its own database and files folder, so two runs never see each other's documents.
  // The public address stays the same, so the picture addresses in both results can be compared.
  // The documents are read before the finally block closes the store.
  const importedBy = (readers: number, folder: string, file: string) => {
    const target = openStore(path.join(root, file));
    try {
      return { report: importFolder(target, folder, { ...options, filesDir: path.join(root, `files-${file}`) }, readers), documents: target.all() };
    } finally {
      target.close();
    }
  };
  const problemsBy = (readers: number, folder: string, file: string) => problemsOf(folder, () => importedBy(readers, folder, file));

  it('lands the same documents with the same report as one reading thread', () => {
    const folder = writeFolder('large', largeFiles());
    // The shared reading itself, without the import's second reading by one thread should it fail.
    const target = openStore(path.join(root, 'shared.sqlite'));
    // Declared outside because the report is produced inside the callback that loadDocuments runs
    // with its write function.
    let report: ImportReport | undefined;
    target.loadDocuments((write) => {
      report = readContentBeside(target.file, folder, { ...options, filesDir: path.join(root, 'files-shared') }, 2, write);
    });
    const shared = { report, documents: target.all() };
    target.close();
    // One region, one featured list, 1300 places and 13 police documents (i = 0, 100, up to 1200)
    // make 1315.
    expect(shared.report?.documents).toBe(1 + 1 + PLACES + PLACES / 100);
    expect(shared).toEqual(importedBy(1, folder, 'whole.sqlite'));
  });

  // Each function is applied to both places.json and featured.json, and a replacement that finds
  // nothing leaves the text as it was. The first row spoils places 700 and 1200 and the last
  // featured id, which is the only spot where an id is followed by a closing bracket.
  it.each<[string, (text: string) => string]>([
    ['bad values in both readers\' blocks and a featured id with no place', (text) =>
      text.replace('"latitude": -5.800', '"latitude": "-5.800"').replace('"place name": "Taman 1200"', '"place name": 1200').replace(`"${placeId(1250)}"]`, '"20990101000000"]')],
    ['broken JSON in the second reader\'s block', (text) => text.replace('"place name": "Taman 900"', '"place name" "Taman 900"')],
  ])('refuses a set with %s, reporting exactly what one reading thread reports', (_, spoil) => {
    const files = largeFiles();
    files['places.json'] = spoil(files['places.json'] as string);
    files['featured.json'] = spoil(files['featured.json'] as string);
    const folder = writeFolder('spoilt', files);
    const problems = problemsBy(2, folder, 'shared.sqlite');
    // Two empty lists would also be equal, so this makes sure there is something to compare.
    expect(problems.length).toBeGreaterThan(0);
    expect(problems).toEqual(problemsBy(1, folder, 'whole.sqlite'));
    // Opens the database the two-reader import used and closed, to see that nothing of the refused
    // set stayed in the file.
    const shared = openStore(path.join(root, 'shared.sqlite'));
    expect(shared.all()).toEqual([]);
    shared.close();
  });
});

describe('exportFolder', () => {
  it('refuses a folder that already holds documents, so stale files never come back', () => {
    importFolder(store, writeFolder('good', validFiles()), options);
    // writeFolder fills both "documents" and "pictures", and exportFolder looks at both before it
    // writes anything.
    const target = writeFolder('target', { 'old.json': '{}' });
    expect(() => exportFolder(store, target, options)).toThrowError(/already holds files/);
  });

  it('keeps the exact kinds and map-looking values through export and import', () => {
    // Written straight to the store, which takes a collection the layouts do not know, so the
    // export meets content that an import would refuse.
    store.commit([
      {
        op: 'write',
        path: 'users/u1',
        fields: {
          name: { stringValue: 'Rina' },
          email: { nullValue: null },
          uid: { stringValue: 'u1' },
          'image url': { stringValue: 'https://example.com/rina.png' },
          'joining date': { stringValue: '05-03-2021' },
          'loved blogs': { arrayValue: { values: [] } },
          'loved places': { arrayValue: { values: [{ stringValue: PLACE }] } },
          'bookmarked blogs': { arrayValue: { values: [] } },
          'bookmarked places': { arrayValue: { values: [] } },
        },
      },
      { op: 'write', path: 'item_count/users_count', fields: { count: { integerValue: '9223372036854775807' } } },
      { op: 'write', path: 'odd/one', fields: { weight: { doubleValue: 3 }, note: { mapValue: { fields: { geopoint: { stringValue: 'not one' } } } } } },
    ]);
    const before = store.all();
    const report = exportFolder(store, path.join(root, 'out'), options);
    expect(report.warnings).toContainEqual({ path: 'odd/one', message: expect.stringMatching(/collection the layouts do not know/) });
    const again = openStore(path.join(root, 'again.sqlite'));
    try {
      const documents = fs.readFileSync(path.join(root, 'out', 'documents', 'odd.json'), 'utf8');
      // The value 3 is written as 3.0, since a plain 3 would be read back as an integer.
      expect(documents).toContain('"weight": 3.0');
      // The map's only key is "geopoint", one of the words that mark a special kind, so it is
      // wrapped in "map". Unwrapped, it would be read as a geopoint and refused for not holding
      // two numbers.
      expect(documents).toContain('"note": {\n      "map": {"geopoint": "not one"}');
      // The one unknown collection makes the whole folder fail, just as the warning said; the
      // import succeeds once its file is removed.
      expect(() => importFolder(again, path.join(root, 'out'), options)).toThrowError(ContentSetError);
      fs.rmSync(path.join(root, 'out', 'documents', 'odd.json'));
      importFolder(again, path.join(root, 'out'), options);
      // Equality here includes the count 9223372036854775807, which survives because integers are
      // carried as text. A JavaScript number would round it to 9223372036854775808.
      expect(again.all()).toEqual(before.filter((document) => !document.path.startsWith('odd/')));
    } finally {
      again.close();
    }
  });
});
