// What the committed store file `earlier_file.fixture.sqlite` holds: it was made by the store of
// schema version 4 (search texts in the search index with a map of row numbers, pairs found by
// path) with `fillStore`, so that opening it shows what the migration makes of such a file.
import type { Query } from '../../../protocol/query';
import type { WriteOp } from '../../../protocol/transforms';
import type { Fields } from '../../../protocol/values';
import type { Store } from './types';

const REGIONS = ['Metro', 'Pesawaran', 'Lampung Timur'];
const text = (stringValue: string) => ({ stringValue });
const int = (value: number) => ({ integerValue: String(value) });

function place(i: number): Fields {
  const latitude = -5.9 + ((i * 0.618) % 1) * 2;
  const longitude = 104 + ((i * 0.414) % 1) * 2;
  return {
    'place name': text(i % 7 === 2 ? `Gunung Krakatau ${i}` : i % 3 === 0 ? `Pantai Nomor ${i}` : `Taman Ça ${i}`),
    location: text(`Kecamatan ${i % 5}, ${REGIONS[i % REGIONS.length] as string}`),
    // One region too long for the pair index: its places are listed through the field rows.
    state: text(i % 11 === 4 ? `Kabupaten ${'Pesisir Barat '.repeat(12)}` : (REGIONS[i % REGIONS.length] as string)),
    loves: int((i * 7) % 9),
    'ticket price': i % 4 === 0 ? { doubleValue: 2500.5 } : int(i % 3),
    timestamp: text(String(20200101000000 + i)),
    description: text(`<p>${'pasir putih '.repeat(20)}${i % 2}</p>`),
    position: { mapValue: { fields: { geohash: text(`qqg${i % 10}`), geopoint: { geoPointValue: { latitude, longitude } } } } },
  };
}

const PLACES: WriteOp[] = Array.from({ length: 40 }, (_, i) => ({ op: 'write', path: `places/p${String(i).padStart(2, '0')}`, fields: place(i) }));
const OTHERS: WriteOp[] = [
  { op: 'write', path: 'places/p01/comments/c1', fields: { text: text('Bagus sekali'), timestamp: text('20200102000000') } },
  { op: 'write', path: 'blogs/b1', fields: { title: text('Pantai terindah'), loves: int(3), timestamp: text('20200103000000') } },
  { op: 'write', path: 'states/r1', fields: { name: text('Metro'), timestamp: text('20200104000000') } },
];
/** Changes after the first writes: row numbers with gaps, search rows removed and replaced. */
const LATER: WriteOp[] = [
  { op: 'delete', path: 'places/p05' },
  { op: 'update', path: 'places/p06', fields: { 'place name': { set: text('Air Terjun Putri Malu') }, loves: { set: int(8) } } },
  { op: 'update', path: 'places/p07', fields: { location: { set: int(0) } } },
  { op: 'write', path: 'places/p40', fields: { ...place(40), 'place name': text('Pulau Pahawang') } },
];

/** A query naming a field no index holds from the start: the field joins the field catalogue. */
export const CATALOGUE_QUERY: Query = { collection: 'places', orderBy: { field: 'ticket price', direction: 'asc' }, limit: 50 };

export function fillStore(store: Store): void {
  store.commit([...PLACES, ...OTHERS]);
  store.query(CATALOGUE_QUERY);
  store.commit(LATER);
}
