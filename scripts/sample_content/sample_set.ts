// Builds the sample content set from the sources in this folder: every document in folder form
// (pictures named "pictures/<file>") and every picture those documents name.
import { COLLECTIONS, PATHS, SUB_COLLECTIONS, type ItemCollection } from '../../protocol/collections';
import type { Fields, Value } from '../../protocol/values';
import ngeohash from 'ngeohash';
import accounts from '../../data/sample/accounts.json';
import type { ContentDocument } from '../../server/src/content/validate';
import { BLOGS } from './blogs';
import { COMMENTS } from './comments';
import { NOTIFICATIONS } from './notifications';
import type { PlaceSource } from './place_types';
import { PLACES_EAST } from './places_east';
import { PLACES_WEST } from './places_west';
import { REGIONS } from './regions';
import { portraitDrawing, sceneDrawing, seeded, serviceDrawing, type Drawing, type ServiceKind } from './scenes';
import { SERVICES, type ServiceSource } from './services';

/**
 * draw is a function so that listing the pictures costs no drawing: make_sample_content.ts reads
 * only the file names, while make_sample_pictures.ts calls draw just before rendering. file is a
 * bare name, without the pictures/ prefix that documents use.
 */
export interface PictureSpec {
  file: string;
  draw: () => Drawing;
}

export interface SampleSet {
  documents: ContentDocument[];
  pictures: PictureSpec[];
}

/**
 * The position in this joined list gives each place its id and creation time, so adding a place to
 * PLACES_WEST also changes the id of every place in PLACES_EAST. References between documents are
 * resolved from slugs on each run, so they follow such a change.
 */
const PLACES: readonly PlaceSource[] = [...PLACES_WEST, ...PLACES_EAST];

/**
 * Kept in this order in the featured document. Each slug must exist in PLACES, otherwise placeId
 * throws and no set is built.
 */
const FEATURED_SLUGS = [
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

const text = (value: string): Value => ({ stringValue: value });
const integer = (value: number): Value => ({ integerValue: String(value) });
const double = (value: number): Value => ({ doubleValue: value });

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "yyyyMMddHHmmss" of a wall-clock time in Lampung (WIB). */
function stampOf(date: Date): string {
  // All parts are zero-padded to a fixed width, so comparing two stamps as text gives their order
  // in time. getUTCMonth counts from 0, hence the 1 added.
  return `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}`;
}

function displayDate(date: Date): string {
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

/** Wall-clock times are kept in UTC fields so that the machine's zone never shifts them. */
function wallClock(year: number, month: number, day: number, hour: number, minute = 0, second = 0): Date {
  // month counts from 1 here and from 0 in Date.UTC. Parts past their range roll over instead of
  // failing, which blogCreated relies on when its day number runs past the end of February.
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second));
}

function placeCreated(index: number): Date {
  // The day moves on by one with each index, so the ids stay distinct even where hour, minute and
  // second repeat. Index 10 gives 14 January, hour 8 + 1, minute 70 % 60 and second 130 % 60,
  // which makes 20210114091010.
  return wallClock(2021, 1, 4 + index, 8 + (index % 9), (index * 7) % 60, (index * 13) % 60);
}

const placeStamps = new Map(PLACES.map((place, index) => [place.slug, stampOf(placeCreated(index))]));

function placeId(slug: string): string {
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
  // Only the exact text 'Wisata Buka' counts as open and shows the visitor numbers. Any other
  // status is quoted as it stands, with the advice to watch for announcements.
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
  // The keys must match the first status entry exactly. A value without a note of its own is not
  // an error: it is quoted in a general sentence about driving carefully.
  const note = TRAFFIC_NOTES[traffic] ?? `Kondisi jalan: <b>${traffic}</b>; kendarai kendaraan dengan hati-hati.`;
  return `<p>${place.route}</p><p>${note}</p>`;
}

const WATER_SCENES = new Set(['beach', 'surf', 'island', 'bay', 'rocks', 'lake', 'waterfall', 'dam', 'mangrove', 'river']);

function healthProtocolHtml(place: PlaceSource): string {
  const [, , , , quota] = place.status;
  // The scene that picks the pictures also picks this rule, so changing a place from 'lake' to
  // 'forest' swaps the line on life jackets for the one on enclosed rooms.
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
  return `place-${place.slug}-${number}.jpg`;
}

/**
 * commentCounts is keyed by place id without the collection name, and it must be complete on
 * entry, so the comments have to be built first. A place that is not in the map gets 0.
 */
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
    // An absent or empty text leaves the field out altogether instead of writing an empty string.
    if (place.culture) fields['objek budaya'] = text(place.culture);
    if (place.crafts) fields['industri kreatif'] = text(place.crafts);
    set.documents.push({ path: PATHS.place(id), fields });
    for (const number of [1, 2, 3]) {
      set.pictures.push({
        file: placePicture(place, number),
        // number runs from 1 to 3, so a place gets three different variants out of four: at index
        // 2 they are 2, 3 and 0.
        draw: () => sceneDrawing(place.scene, (index + number - 1) % 4, place.slug),
      });
    }
  });
}

function buildRegions(set: SampleSet): void {
  REGIONS.forEach((region, index) => {
    const file = `region-${region.id}.jpg`;
    set.documents.push({
      path: `${COLLECTIONS.states}/${region.id}`,
      fields: { name: text(region.name), thumbnail: text(`pictures/${file}`), timestamp: text(stampOf(wallClock(2021, 1, 1, 8, index))) },
    });
    set.pictures.push({ file, draw: () => sceneDrawing(region.scene, index % 4, region.id) });
  });
}

function buildFeatured(set: SampleSet): void {
  set.documents.push({
    path: PATHS.featuredList,
    fields: { places: { arrayValue: { values: FEATURED_SLUGS.map((slug) => text(placeId(slug))) } } },
  });
}

const SERVICE_COLLECTIONS: Record<ServiceKind, string> = {
  hotel: COLLECTIONS.hotels,
  restaurant: COLLECTIONS.restaurants,
  health: COLLECTIONS.healthFacilities,
  police: COLLECTIONS.policePosts,
};

/**
 * Runs of other characters collapse into one hyphen before the ends are trimmed, so removing a
 * single hyphen at each end is enough: "Hotel Sari (Krui)" becomes hotel-sari-krui.
 */
function slugOf(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

const EARTH_KM = 6371;

/**
 * Great-circle distance by the haversine formula, with degrees turned into radians first. One
 * degree of latitude comes out at about 111.2 km.
 */
function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.sqrt(h));
}

/**
 * Throws on an empty list, which is how a region with no place or no police post shows up, since
 * the callers filter by region first. On equal distances the earlier candidate stays, because only
 * a strictly smaller distance replaces it.
 */
function nearest<T extends { latitude: number; longitude: number }>(from: { latitude: number; longitude: number }, candidates: readonly T[]): T {
  const [first, ...rest] = candidates;
  if (!first) throw new Error('nothing to choose from');
  return rest.reduce((best, item) => (distanceKm(from, item) < distanceKm(from, best) ? item : best), first);
}

function areaCodeOf(state: string): string {
  const region = REGIONS.find((item) => item.name === state);
  if (!region) throw new Error(`no region "${state}"`);
  return region.areaCode;
}

function phoneOf(service: ServiceSource): string {
  // buildServices and buildNearestPolice each work out a post's number separately, so the seed has
  // to depend on the service alone. The five last digits are drawn before the digit that follows
  // the area code; swapping the two steps would change the numbers.
  const random = seeded(`phone:${service.name}`);
  const digits = Array.from({ length: 5 }, () => Math.floor(random() * 10)).join('');
  return `${areaCodeOf(service.state)}${2 + Math.floor(random() * 7)}${digits}`;
}

function distanceText(km: number): string {
  if (km < 1) return 'kurang dari 1 km';
  // Rounds to the nearest half kilometre: 3.3 is doubled to 6.6, rounded to 7 and halved to 3.5,
  // which Indonesian formatting shows as 3,5. Distances below 1 have already returned, so the
  // smallest figure is 1.
  return `sekitar ${(Math.round(km * 2) / 2).toLocaleString('id-ID')} km`;
}

function serviceDescription(service: ServiceSource): string {
  // Only places of the same region are considered, so a closer one across the border is passed
  // over. The two state texts must match letter for letter.
  const places = PLACES.filter((place) => place.state === service.state);
  const place = nearest(service, places);
  const where = `${distanceText(distanceKm(service, place))} dari ${place.name}`;
  switch (service.kind) {
    case 'hotel':
      return `${service.name} menyediakan kamar bersih dengan kamar mandi dalam, sarapan dan tempat parkir, ${where}.`;
    case 'restaurant':
      return `${service.name} menyajikan masakan rumahan dan hidangan khas Lampung seperti pindang dan seruit, ${where}.`;
    case 'health':
      // The space after the abbreviation is part of the test, so only names beginning with the
      // separate word RS or RSUD get the hospital text. Other health services are described as
      // community health centres.
      return /^(RSUD|RS) /.test(service.name)
        ? `Rumah sakit dengan instalasi gawat darurat 24 jam, rawat inap dan ambulans, ${where}.`
        : `Pusat kesehatan masyarakat yang melayani pemeriksaan umum, pertolongan pertama dan rujukan, ${where}.`;
    case 'police':
      return `Melayani laporan masyarakat, pengamanan kawasan wisata dan bantuan darurat 24 jam, ${where}.`;
  }
}

function position(latitude: number, longitude: number): Value {
  return {
    mapValue: {
      fields: {
        geohash: text(ngeohash.encode(latitude, longitude, 10)),
        geopoint: { geoPointValue: { latitude, longitude } },
      },
    },
  };
}

/** The name alone, or with the region where two regions have a post of the same name. */
function serviceId(service: ServiceSource): string {
  // The filter finds the service itself too, so it takes more than one match to mean a twin. Names
  // must be unique within a region, because the region is all that is added to tell twins apart.
  const twins = SERVICES.filter((item) => item.name === service.name);
  return twins.length > 1 ? `${slugOf(service.name)}-${slugOf(service.state)}` : slugOf(service.name);
}

function buildServices(set: SampleSet): void {
  SERVICES.forEach((service, index) => {
    const id = serviceId(service);
    const random = seeded(`counts:${service.name}`);
    // The index goes into the seconds and rolls over into minutes past 59, so each service has its
    // own stamp. The document id comes from the name instead.
    const created = wallClock(2021, 1, 2, 8, 0, index);
    const file = `service-${id}.jpg`;
    set.documents.push({
      path: `${SERVICE_COLLECTIONS[service.kind]}/${id}`,
      fields: {
        state: text(service.state),
        'place name': text(service.name),
        location: text(`${service.location}, ${service.state}`),
        latitude: double(service.latitude),
        longitude: double(service.longitude),
        description: text(serviceDescription(service)),
        'image-1': text(`pictures/${file}`),
        loves: integer(Math.floor(random() * 60)),
        'comments count': integer(Math.floor(random() * 12)),
        date: text(displayDate(created)),
        timestamp: text(stampOf(created)),
        'phone call': text(phoneOf(service)),
        position: position(service.latitude, service.longitude),
      },
    });
    set.pictures.push({ file, draw: () => serviceDrawing(service.kind, service.name) });
  });
}

const OFFICER_FIRST = ['Andi', 'Hendra', 'Rudi', 'Agus', 'Bambang', 'Dedi', 'Eko', 'Fajar', 'Gunawan', 'Hadi', 'Irfan', 'Joko', 'Lukman', 'Nanda', 'Rahmat', 'Sigit', 'Taufik', 'Wahyu', 'Zainal', 'Ratna', 'Dian', 'Yudha'];
const OFFICER_LAST = ['Saputra', 'Wijaya', 'Pratama', 'Setiawan', 'Hidayat', 'Nugroho', 'Kurniawan', 'Firmansyah', 'Hakim', 'Ramadhan', 'Susanto', 'Effendi', 'Siregar', 'Harahap', 'Gunadi', 'Permana'];

/** A made-up officer in charge: the ranks follow the kind of post. */
function officerOf(post: ServiceSource): string {
  // Seeded by the id rather than the name, so posts that share a name in two regions do not share
  // a seed. The draws run in a fixed order, first name, last name, then rank where one is drawn;
  // changing that order changes the officers.
  const random = seeded(`officer:${serviceId(post)}`);
  const name = `${OFFICER_FIRST[Math.floor(random() * OFFICER_FIRST.length)]} ${OFFICER_LAST[Math.floor(random() * OFFICER_LAST.length)]}`;
  // Must be tested before 'Polres', because a name that starts with 'Polresta' starts with
  // 'Polres' as well.
  if (post.name.startsWith('Polresta')) return `Kombes Pol. ${name}, S.I.K.`;
  if (post.name.startsWith('Polres')) return `AKBP ${name}, S.I.K.`;
  return `${random() < 0.6 ? 'AKP' : 'Iptu'} ${name}, S.H.`;
}

function buildNearestPolice(set: SampleSet): void {
  const officerPictures = new Set<string>();
  PLACES.forEach((place, index) => {
    const id = stampOf(placeCreated(index));
    // The post is chosen inside the place's own region, even when one in a neighbouring region is
    // closer. A region without a police post makes nearest throw.
    const post = nearest(place, SERVICES.filter((service) => service.kind === 'police' && service.state === place.state));
    const officer = officerOf(post);
    const file = `officer-${serviceId(post)}.jpg`;
    set.documents.push({
      path: PATHS.nearestPolice(id),
      fields: {
        'nama lembaga': text(post.name),
        'nama pejabat': text(officer),
        'foto pejabat': text(`pictures/${file}`),
        telp: text(phoneOf(post)),
        alamat: text(`${post.location}, ${post.state}`),
        lat: text(String(post.latitude)),
        long: text(String(post.longitude)),
      },
    });
    // Several places can share a post. Each still gets its own document, but the portrait is
    // listed once, since its file is named after the post.
    if (!officerPictures.has(file)) {
      officerPictures.add(file);
      set.pictures.push({ file, draw: () => portraitDrawing(officer, initialsOf(officer.replace(/^\S+\s/, '')), true) });
    }
  });
}

function blogCreated(index: number): Date {
  return wallClock(2021, 2, 1 + index * 5, 19, index * 3, 0);
}

/**
 * Uses the same blogCreated(index) as buildBlogs, so commentPath can find a blog's id before the
 * blog documents are built.
 */
const blogStamps = new Map(BLOGS.map((blog, index) => [blog.slug, stampOf(blogCreated(index))]));

function buildBlogs(set: SampleSet): void {
  BLOGS.forEach((blog, index) => {
    const created = blogCreated(index);
    const id = stampOf(created);
    const file = `blog-${blog.slug}.jpg`;
    const list = blog.list ? `<ul>${blog.list.map((item) => `<li>${item}</li>`).join('')}</ul>` : '';
    set.documents.push({
      path: PATHS.blog(id),
      fields: {
        title: text(blog.title),
        description: text(`${blog.paragraphs.map((paragraph) => `<p>${paragraph}</p>`).join('')}${list}`),
        'image url': text(`pictures/${file}`),
        loves: integer(blog.loves),
        source: text(blog.source),
        date: text(displayDate(created)),
        timestamp: text(id),
      },
    });
    set.pictures.push({ file, draw: () => sceneDrawing(blog.scene, index % 4, blog.slug) });
  });
}

const WIB_HOURS = 7;

function buildNotifications(set: SampleSet): void {
  NOTIFICATIONS.forEach((notification, index) => {
    const local = wallClock(...notification.at);
    const stamp = stampOf(local);
    // local holds the Lampung clock reading in its UTC fields, so the true instant is seven hours
    // earlier: 09:00 becomes 02:00Z. The times are whole seconds, so toISOString ends in .000Z and
    // the fraction can be cut off.
    const utc = new Date(local.getTime() - WIB_HOURS * 3600_000);
    set.documents.push({
      path: `${COLLECTIONS.notifications}/notice-${pad(index + 1, 3)}`,
      fields: {
        title: text(notification.title),
        description: text(notification.body),
        created_at: { timestampValue: utc.toISOString().replace('.000Z', 'Z') },
        timestamp: text(stamp),
      },
    });
  });
}

const ENGLISH_MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

function commentPath(on: ItemCollection, slug: string): string {
  const id = on === COLLECTIONS.places ? placeId(slug) : blogStamps.get(slug);
  if (id === undefined) throw new Error(`no sample ${on} "${slug}"`);
  return `${on}/${id}`;
}

/**
 * Besides adding the documents to set, returns the number of comments for each parent path, such
 * as places/20210104080000.
 */
function buildComments(set: SampleSet): Map<string, number> {
  const counts = new Map<string, number>();
  for (const comment of COMMENTS) {
    const account = ACCOUNTS[comment.by];
    if (!account) throw new Error(`no sample account ${comment.by}`);
    const at = wallClock(...comment.at);
    const stamp = stampOf(at);
    const parent = commentPath(comment.on, comment.slug);
    set.documents.push({
      path: `${parent}/${SUB_COLLECTIONS.comments}/${account.uid}${stamp}`,
      fields: {
        name: text(account.name),
        comment: text(comment.text),
        date: text(`${pad(at.getUTCDate())} ${ENGLISH_MONTHS[at.getUTCMonth()]} ${pad(at.getUTCFullYear() % 100)}`),
        'image url': text(account.photo),
        timestamp: text(stamp),
        uid: text(account.uid),
      },
    });
    counts.set(parent, (counts.get(parent) ?? 0) + 1);
  }
  return counts;
}

interface SampleAccount {
  uid: string;
  name: string;
  email: string;
  photo: string;
}

const ACCOUNTS: readonly SampleAccount[] = accounts;

/**
 * Words that do not begin with a capital from A to Z are skipped, and at most two letters are
 * kept: "Ana binti Putri Sari" gives AP. A name with no such word gives an empty string.
 */
function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter((word) => /^[A-Z]/.test(word))
    .slice(0, 2)
    .map((word) => word[0])
    .join('');
}

function buildAccountPictures(set: SampleSet): void {
  for (const account of ACCOUNTS) {
    // account.photo carries the prefix used in documents, while the file of a picture is the bare
    // name, so the prefix comes off here.
    set.pictures.push({ file: account.photo.replace(/^pictures\//, ''), draw: () => portraitDrawing(account.uid, initialsOf(account.name), false) });
  }
}

/**
 * Starts from empty arrays, constant sources and fixed dates on each call, so the two scripts that
 * call it separately agree on document ids and picture names.
 */
export function buildSampleSet(): SampleSet {
  const set: SampleSet = { documents: [], pictures: [] };
  buildAccountPictures(set);
  buildRegions(set);
  // Comments go into a set of their own because their counts are needed before the places are
  // built, while their documents are added last, after the items they hang under.
  const comments: SampleSet = { documents: [], pictures: [] };
  const counts = buildComments(comments);
  // Place keys lose their prefix to match the ids that buildPlaces looks up. Blog keys keep theirs
  // and so match no place.
  buildPlaces(set, new Map([...counts].map(([parent, count]) => [parent.replace(/^places\//, ''), count])));
  buildNearestPolice(set);
  buildFeatured(set);
  buildServices(set);
  buildBlogs(set);
  buildNotifications(set);
  set.documents.push(...comments.documents);
  return set;
}
