// Reviews of places and comments on blogs by the sample accounts. `at` is local time (WIB).
import type { ItemCollection } from '../../protocol/collections';

/**
 * One comment under a place or a blog. buildComments turns it into a document below its target and
 * fills in the writer's name, photo and uid from the account that the by index selects. A place's
 * comment count needs no separate upkeep, as it is worked out from these entries.
 */
export interface CommentSource {
  /**
   * Decides where the slug is looked up: 'places' goes to the place ids, anything else to the blog
   * ids. It is also the first segment of the document path. Slugs such as 'menara-siger' exist in
   * both collections, so a wrong value can attach the comment to the wrong item without an error.
   */
  on: ItemCollection;
  /**
   * Has to match a slug in the chosen collection exactly. commentPath throws for an unknown one,
   * so renaming a place or blog without its comments here stops the build of the whole set.
   */
  slug: string;
  /** Index into the sample accounts. */
  by: number;
  /**
   * Year, month counted from 1, day, hour, minute, second. The first entry, 6 March 2021 at
   * 09:12:05, gives the timestamp 20210306091205 and the shown date "06 March 21". The document id
   * is the account's uid followed by that timestamp, so one account must not have two comments on
   * the same item in the same second, or they would share a path.
   */
  at: readonly [number, number, number, number, number, number];
  /**
   * Stored word for word, with no paragraph element added, unlike the paragraphs of a blog. The
   * entries below contain no tags.
   */
  text: string;
}

/**
 * Entries are grouped by item, oldest first within each. The order only sets the order of the
 * documents: ids come from account and time, so an entry can be inserted anywhere. The number of
 * entries for a place becomes its 'comments count': ten for 'taman-nasional-way-kambas', one for
 * 'danau-ranau', and 0 for a place with none. The seven blog entries are counted as well, but blog
 * documents do not show the number.
 */
export const COMMENTS: readonly CommentSource[] = [
  { on: 'places', slug: 'taman-nasional-way-kambas', by: 0, at: [2021, 3, 6, 9, 12, 5], text: 'Anak-anak senang sekali melihat gajah mandi di sungai. Datang pagi ya, jam 8 sudah ramai.' },
  { on: 'places', slug: 'taman-nasional-way-kambas', by: 1, at: [2021, 3, 14, 10, 3, 41], text: 'Jalan dari gerbang Plang Ijo ke pusat latihan gajah cukup jauh, pastikan bensin penuh.' },
  { on: 'places', slug: 'taman-nasional-way-kambas', by: 2, at: [2021, 3, 21, 15, 47, 10], text: 'Mahoutnya ramah dan mau menjelaskan cara merawat gajah. Sangat edukatif.' },
  { on: 'places', slug: 'taman-nasional-way-kambas', by: 3, at: [2021, 4, 2, 8, 20, 33], text: 'Sempat lihat burung rangkong terbang di atas hutan. Bawa teropong kalau punya.' },
  { on: 'places', slug: 'taman-nasional-way-kambas', by: 4, at: [2021, 4, 18, 11, 5, 0], text: 'Tiket murah, tapi warung di dalam kawasan terbatas. Sebaiknya bawa bekal.' },
  { on: 'places', slug: 'taman-nasional-way-kambas', by: 5, at: [2021, 5, 23, 9, 40, 18], text: 'Akhir pekan setelah Lebaran sangat padat, antre parkir hampir setengah jam.' },
  { on: 'places', slug: 'taman-nasional-way-kambas', by: 0, at: [2021, 6, 5, 13, 15, 2], text: 'Kedua kalinya ke sini, kali ini naik perahu di Rawa Kadut. Pemandangannya luar biasa.' },
  { on: 'places', slug: 'taman-nasional-way-kambas', by: 2, at: [2021, 6, 19, 10, 30, 55], text: 'Protokol kesehatan dijalankan, ada tempat cuci tangan di beberapa titik.' },
  { on: 'places', slug: 'taman-nasional-way-kambas', by: 1, at: [2021, 7, 4, 8, 55, 27], text: 'Semoga badak sumatra di suaka tetap lestari. Bangga Lampung punya Way Kambas.' },
  { on: 'places', slug: 'taman-nasional-way-kambas', by: 3, at: [2021, 7, 25, 16, 10, 44], text: 'Toilet dekat tempat parkir perlu diperbaiki, selebihnya semua bagus.' },
  { on: 'places', slug: 'pulau-pahawang', by: 4, at: [2021, 3, 28, 12, 0, 12], text: 'Airnya jernih banget, ikan badutnya banyak di Taman Nemo.' },
  { on: 'places', slug: 'pulau-pahawang', by: 5, at: [2021, 4, 11, 14, 22, 9], text: 'Pakai perahu resmi dari Ketapang, harga paket sudah termasuk alat snorkeling.' },
  { on: 'places', slug: 'pulau-pahawang', by: 0, at: [2021, 5, 30, 9, 45, 31], text: 'Ramai sekali hari Minggu. Kalau bisa datang hari kerja supaya lebih nyaman.' },
  { on: 'places', slug: 'pulau-pahawang', by: 3, at: [2021, 6, 13, 11, 38, 0], text: 'Gosong pasir Pahawang Kecil cantik untuk foto saat air surut.' },
  { on: 'places', slug: 'pulau-pahawang', by: 1, at: [2021, 7, 11, 15, 5, 20], text: 'Tolong jangan injak karang ya teman-teman, kasihan terumbunya.' },
  { on: 'places', slug: 'teluk-kiluan', by: 2, at: [2021, 4, 4, 6, 50, 3], text: 'Berhasil lihat ratusan lumba-lumba! Ombaknya lumayan, siapkan obat anti mabuk.' },
  { on: 'places', slug: 'teluk-kiluan', by: 4, at: [2021, 5, 26, 7, 12, 45], text: 'Jalan ke Kiluan berkelok dan sempit, hati-hati kalau bawa mobil besar.' },
  { on: 'places', slug: 'teluk-kiluan', by: 5, at: [2021, 6, 27, 8, 30, 0], text: 'Laguna Gayau wajib dikunjungi, airnya bening sekali.' },
  { on: 'places', slug: 'teluk-kiluan', by: 0, at: [2021, 7, 18, 17, 20, 14], text: 'Menginap di Pulau Kelapa, malamnya bisa lihat bintang jelas sekali.' },
  { on: 'places', slug: 'menara-siger', by: 1, at: [2021, 4, 25, 6, 15, 8], text: 'Matahari terbit dari Menara Siger indah sekali, kapal feri terlihat dari atas.' },
  { on: 'places', slug: 'menara-siger', by: 3, at: [2021, 5, 19, 16, 42, 51], text: 'Jalan masuk sering macet karena antrean ke pelabuhan. Datang pagi lebih baik.' },
  { on: 'places', slug: 'menara-siger', by: 5, at: [2021, 6, 20, 10, 2, 37], text: 'Tempat singgah yang pas sebelum menyeberang ke Jawa.' },
  { on: 'places', slug: 'pantai-tanjung-setia', by: 2, at: [2021, 6, 6, 17, 35, 0], text: 'Ombaknya memang kelas dunia. Saya cuma menonton, tapi sudah puas.' },
  { on: 'places', slug: 'pantai-tanjung-setia', by: 4, at: [2021, 7, 10, 18, 1, 26], text: 'Sunset di Tanjung Setia salah satu yang terbaik di Sumatra.' },
  { on: 'places', slug: 'air-terjun-putri-malu', by: 3, at: [2021, 5, 29, 11, 48, 7], text: 'Trekking dua kilometer terbayar lunas. Air terjunnya tinggi dan deras.' },
  { on: 'places', slug: 'air-terjun-putri-malu', by: 0, at: [2021, 7, 3, 12, 14, 59], text: 'Jalan terakhir berbatu, lebih aman naik ojek warga.' },
  { on: 'places', slug: 'danau-ranau', by: 1, at: [2021, 6, 12, 9, 5, 40], text: 'Berendam di air panas kaki Gunung Seminung sambil lihat danau, mantap.' },
  { on: 'places', slug: 'pantai-mutun', by: 5, at: [2021, 4, 17, 13, 33, 16], text: 'Dekat dari kota, cocok untuk piknik keluarga sore hari.' },
  { on: 'places', slug: 'pantai-mutun', by: 2, at: [2021, 6, 26, 15, 50, 4], text: 'Banana boat seru, tapi antre lumayan lama di hari libur.' },
  { on: 'places', slug: 'lembah-hijau', by: 4, at: [2021, 5, 16, 10, 10, 10], text: 'Kolam renangnya ramai sekali, kuota per sesi sering penuh.' },
  { on: 'blogs', slug: 'gajah-way-kambas', by: 1, at: [2021, 3, 9, 20, 15, 0], text: 'Artikelnya membuat saya ingin segera ke Way Kambas lagi.' },
  { on: 'blogs', slug: 'gajah-way-kambas', by: 3, at: [2021, 3, 12, 21, 2, 33], text: 'Betul, datang sebelum jam 8 supaya bisa lihat gajah mandi.' },
  { on: 'blogs', slug: 'gajah-way-kambas', by: 4, at: [2021, 4, 6, 19, 44, 12], text: 'Terima kasih tipsnya, sangat membantu untuk rencana liburan keluarga.' },
  { on: 'blogs', slug: 'gajah-way-kambas', by: 5, at: [2021, 5, 2, 8, 27, 49], text: 'Semoga konservasi gajah dan badak di Way Kambas terus didukung.' },
  { on: 'blogs', slug: 'lumba-lumba-kiluan', by: 0, at: [2021, 4, 20, 22, 5, 18], text: 'Pengalaman melihat lumba-lumba di Kiluan memang tak terlupakan.' },
  { on: 'blogs', slug: 'lumba-lumba-kiluan', by: 2, at: [2021, 5, 8, 7, 36, 2], text: 'Jam berapa sebaiknya berangkat dari Bandar Lampung supaya sampai subuh?' },
  { on: 'blogs', slug: 'kuliner-lampung', by: 3, at: [2021, 6, 1, 12, 48, 30], text: 'Seruit ikan baung paling enak menurut saya, apalagi pakai tempoyak.' },
];
