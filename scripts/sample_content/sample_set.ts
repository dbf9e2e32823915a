// Builds the sample content set from the sources in this folder: every document in folder form
// (pictures named "pictures/<file>") and every picture those documents name.
import type { Fields, Value } from '../../protocol/values';
import type { ContentDocument } from '../../server/src/content/validate';
import accounts from '../../data/sample/accounts.json';
import type { PlaceSource } from './place_types';
import { PLACES_EAST } from './places_east';
import { PLACES_WEST } from './places_west';
import { REGIONS } from './regions';
import { portraitSvg, sceneSvg } from './scenes';

export interface PictureSpec {
  file: string;
  render: () => string;
}

export interface SampleSet {
  documents: ContentDocument[];
  pictures: PictureSpec[];
}

export const PLACES: readonly PlaceSource[] = [...PLACES_WEST, ...PLACES_EAST];

export const FEATURED_SLUGS = [
  'taman-nasional-way-kambas',
  'pulau-pahawang',
  'teluk-kiluan',
  'menara-siger',
  'danau-ranau',
  'pantai-tanjung-setia',
  'pugung-raharjo',
  'air-terjun-putri-malu',
  'pantai-gigi-hiu',
  'bendungan-way-rarem',
] as const;

const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

export const text = (value: string): Value => ({ stringValue: value });
export const integer = (value: number): Value => ({ integerValue: String(value) });
export const double = (value: number): Value => ({ doubleValue: value });

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "yyyyMMddHHmmss" of a wall-clock time in Lampung (WIB). */
export function stampOf(date: Date): string {
  return `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}`;
}

export function displayDate(date: Date): string {
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/** Wall-clock times are kept in UTC fields so that the machine's zone never shifts them. */
export function wallClock(year: number, month: number, day: number, hour: number, minute = 0, second = 0): Date {
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second));
}

export function placeCreated(index: number): Date {
  return wallClock(2021, 1, 4 + index * 3, 8 + (index % 9), (index * 7) % 60, (index * 13) % 60);
}

const placeStamps = new Map(PLACES.map((place, index) => [place.slug, stampOf(placeCreated(index))]));

export function placeId(slug: string): string {
  const id = placeStamps.get(slug);
  if (id === undefined) throw new Error(`no sample place "${slug}"`);
  return id;
}

function rupiah(amount: number): string {
  return `Rp${amount.toLocaleString('id-ID')}`;
}

function descriptionHtml(place: PlaceSource): string {
  const paragraphs = place.about.map((paragraph) => `<p>${paragraph}</p>`).join('');
  const list = place.highlights.map((item) => `<li>${item}</li>`).join('');
  const price = place.ticket === 0 ? 'Masuk tanpa tiket (gratis).' : `Tiket masuk ${rupiah(place.ticket)} per orang.`;
  return `${paragraphs}<p><b>Yang dapat dinikmati:</b></p><ul>${list}</ul><p>${price}</p>`;
}

function conditionHtml(place: PlaceSource): string {
  const [, , openClose, count, quota] = place.status;
  const state =
    openClose === 'Wisata Buka'
      ? `Saat ini objek wisata <b>buka untuk umum</b>; tercatat ${count} pengunjung dari kuota ${quota} orang.`
      : `Saat ini objek wisata berstatus <b>${openClose}</b>. Pantau pengumuman pengelola sebelum berangkat.`;
  return `<p>${place.condition}</p><p>${state}</p>`;
}

const TRAFFIC_NOTES: Record<string, string> = {
  Macet: 'Arus kendaraan menuju lokasi sedang <b>macet</b>; berangkatlah lebih pagi atau pilih hari kerja.',
  Padat: 'Arus kendaraan menuju lokasi <b>padat</b> pada jam sibuk dan akhir pekan.',
  'Ramai Lancar': 'Jalan menuju lokasi <b>ramai lancar</b>; siapkan waktu lebih untuk parkir.',
  Lancar: 'Jalan menuju lokasi <b>lancar</b>.',
};

function accessHtml(place: PlaceSource): string {
  const [traffic] = place.status;
  const note = TRAFFIC_NOTES[traffic] ?? `Kondisi jalan: <b>${traffic}</b>; kendarai kendaraan dengan hati-hati.`;
  return `<p>${place.route}</p><p>${note}</p>`;
}

const WATER_SCENES = new Set(['beach', 'surf', 'island', 'bay', 'rocks', 'lake', 'waterfall', 'dam', 'mangrove', 'river']);

function healthProtocolHtml(place: PlaceSource): string {
  const [, , , , quota] = place.status;
  const extra = WATER_SCENES.has(place.scene)
    ? '<li>Rompi pelampung dan alat snorkeling sewaan dibersihkan dengan disinfektan setiap kali dipakai</li>'
    : '<li>Ruang tertutup dan gardu pandang dimasuki bergantian dalam kelompok kecil</li>';
  return (
    `<p>Pengunjung <b>${place.name}</b> wajib mematuhi protokol kesehatan berikut:</p>` +
    '<ul><li>Memakai masker selama berada di kawasan wisata</li><li>Mencuci tangan dengan sabun di tempat yang disediakan</li>' +
    `<li>Menjaga jarak minimal 1 meter dan menghindari kerumunan</li>${extra}` +
    '<li>Pengunjung dengan suhu tubuh di atas 37,3 °C tidak diizinkan masuk</li></ul>' +
    `<p>Jumlah pengunjung dibatasi paling banyak ${quota} orang dalam satu waktu.</p>`
  );
}

function placePicture(place: PlaceSource, number: number): string {
  return `place-${place.slug}-${number}.svg`;
}

function buildPlaces(set: SampleSet, commentCounts: ReadonlyMap<string, number>): void {
  PLACES.forEach((place, index) => {
    const created = placeCreated(index);
    const id = stampOf(created);
    const [access, covid, openClose, count, quota] = place.status;
    const fields: Fields = {
      state: text(place.state),
      'place name': text(place.name),
      location: text(place.location),
      latitude: double(place.latitude),
      longitude: double(place.longitude),
      description: text(descriptionHtml(place)),
      'image-1': text(`pictures/${placePicture(place, 1)}`),
      'image-2': text(`pictures/${placePicture(place, 2)}`),
      'image-3': text(`pictures/${placePicture(place, 3)}`),
      'place condition': text(conditionHtml(place)),
      'access information': text(access),
      'access tour': text(accessHtml(place)),
      'health protocol': text(healthProtocolHtml(place)),
      'waspada covid': text(covid),
      'open close': text(openClose),
      'ticket price': integer(place.ticket),
      'tourist count': integer(count),
      'tourist quota': integer(quota),
      loves: integer(place.loves),
      'comments count': integer(commentCounts.get(id) ?? 0),
      date: text(displayDate(created)),
      timestamp: text(id),
    };
    if (place.culture) fields['objek budaya'] = text(place.culture);
    if (place.crafts) fields['industri kreatif'] = text(place.crafts);
    set.documents.push({ path: `places/${id}`, fields });
    for (const number of [1, 2, 3]) {
      set.pictures.push({
        file: placePicture(place, number),
        render: () => sceneSvg(place.scene, (index + number - 1) % 4, place.slug, place.name, number === 1 ? place.state : undefined),
      });
    }
  });
}

function buildRegions(set: SampleSet): void {
  REGIONS.forEach((region, index) => {
    const file = `region-${region.id}.svg`;
    set.documents.push({
      path: `states/${region.id}`,
      fields: { name: text(region.name), thumbnail: text(`pictures/${file}`), timestamp: text(stampOf(wallClock(2021, 1, 1, 8, index))) },
    });
    set.pictures.push({ file, render: () => sceneSvg(region.scene, index % 4, region.id, region.official, `Ibu kota: ${region.capital}`) });
  });
}

function buildFeatured(set: SampleSet): void {
  set.documents.push({
    path: 'featured/featured_list',
    fields: { places: { arrayValue: { values: FEATURED_SLUGS.map((slug) => text(placeId(slug))) } } },
  });
}

export interface SampleAccount {
  uid: string;
  name: string;
  email: string;
  photo: string;
}

export const ACCOUNTS: readonly SampleAccount[] = accounts;

export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter((word) => /^[A-Z]/.test(word))
    .slice(0, 2)
    .map((word) => word[0])
    .join('');
}

function buildAccountPictures(set: SampleSet): void {
  for (const account of ACCOUNTS) {
    set.pictures.push({ file: account.photo.replace(/^pictures\//, ''), render: () => portraitSvg(account.uid, initialsOf(account.name), false) });
  }
}

export function buildSampleSet(): SampleSet {
  const set: SampleSet = { documents: [], pictures: [] };
  buildAccountPictures(set);
  buildRegions(set);
  buildPlaces(set, new Map());
  buildFeatured(set);
  return set;
}
