// The health-protocol document: an A5 booklet in Indonesian, printed from HTML so its text stays text.
import { C } from './colours';
import { krakatau, siger, waves } from './motifs';

/**
 * Relative to app/public, the folder make_all.ts joins it to. That script also matches its
 * command-line filters against this string, so an argument such as "pdf" or "protokol" selects the
 * booklet.
 */
export const HEALTH_PROTOCOL_PATH = 'assets/pdf/protokol_kesehatan.pdf';
/** The date the booklet's content was last revised; it is written into the file. */
export const HEALTH_PROTOCOL_EDITION = new Date('2026-12-20T00:00:00Z');

/**
 * Printed in the header and footer of the numbered pages and, followed by "di Provinsi Lampung",
 * in the HTML title. cover() spells the same words out in its own heading, so a new title has to
 * be entered in both places.
 */
const TITLE = 'Protokol Kesehatan Berwisata';

/**
 * Wraps shapes drawn in a 100 by 100 box as an inline SVG. No width or height is set on the
 * element: the .icon rule in STYLE gives it 15mm each way, and flex: none there keeps long text
 * beside it from squeezing it. The drawing is hidden from assistive technology because the heading
 * next to it already names the habit.
 */
function icon(body: string): string {
  return `<svg class="icon" viewBox="0 0 100 100" aria-hidden="true">${body}</svg>`;
}

/**
 * Returns a bare fragment, a head above a torso, that has to sit inside icon(). The heights are
 * fixed and only x moves: the head runs from y 23 to 45, the torso from 48 to 86 and 15 units to
 * either side of x. In the distance icon the figures at 24 and 76 therefore cover 9 to 39 and 61
 * to 91, which leaves a clear gap of 22.
 */
function person(x: number, fill: string): string {
  return `<circle cx="${x}" cy="34" r="11" fill="${C.skin}"/><path d="M${x - 15},86 L${x - 15},62 Q${x - 15},48 ${x},48 Q${x + 15},48 ${x + 15},62 L${x + 15},86 Z" fill="${fill}"/>`;
}

/**
 * Built once while the module loads. SECTIONS embeds these strings at load time too, so this
 * constant must stay above it. SVG paints in source order, so every drawing begins with its pale
 * disc and later shapes cover earlier ones. In the crowd icon the middle figure spans 35 to 65 and
 * overlaps both neighbours because it is drawn after them, and the red ring and slash come last so
 * that nobody covers them.
 */
const ICONS = {
  mask: icon(`<circle cx="50" cy="50" r="46" fill="${C.skyPale}"/><circle cx="50" cy="46" r="28" fill="${C.skin}"/><circle cx="40" cy="40" r="3.5" fill="${C.ink}"/><circle cx="60" cy="40" r="3.5" fill="${C.ink}"/><path d="M28,50 L72,50 Q70,76 50,78 Q30,76 28,50 Z" fill="${C.white}" stroke="${C.primary}" stroke-width="3"/><path d="M34,58 L66,58 M36,66 L64,66" stroke="${C.sky}" stroke-width="3"/>`),
  wash: icon(`<circle cx="50" cy="50" r="46" fill="${C.skyPale}"/><path d="M22,30 L58,30 Q70,30 70,42 L70,46 L58,46 L58,42 L22,42 Z" fill="${C.grey}"/><rect x="34" y="20" width="12" height="10" rx="3" fill="${C.grey}"/><path d="M64,54 Q72,66 72,70 Q72,78 64,78 Q56,78 56,70 Q56,66 64,54 Z" fill="${C.primary}"/><path d="M44,62 Q48,68 48,71 Q48,75 44,75 Q40,75 40,71 Q40,68 44,62 Z" fill="${C.primary}"/>`),
  distance: icon(`<circle cx="50" cy="50" r="46" fill="${C.skyPale}"/>${person(24, C.primary)}${person(76, C.green)}<path d="M38,18 L62,18 M38,18 L44,13 M38,18 L44,23 M62,18 L56,13 M62,18 L56,23" stroke="${C.ink}" stroke-width="3" stroke-linecap="round" fill="none"/>`),
  crowd: icon(`<circle cx="50" cy="50" r="46" fill="${C.skyPale}"/>${person(30, C.primary)}${person(70, C.orange)}${person(50, C.green)}<circle cx="50" cy="50" r="40" fill="none" stroke="${C.red}" stroke-width="7"/><path d="M22,22 L78,78" stroke="${C.red}" stroke-width="7"/>`),
  home: icon(`<circle cx="50" cy="50" r="46" fill="${C.skyPale}"/><path d="M18,50 L50,22 L82,50 Z" fill="${C.red}"/><rect x="26" y="48" width="48" height="32" fill="${C.white}" stroke="${C.primary}" stroke-width="3"/><rect x="44" y="60" width="12" height="20" fill="${C.primary}"/><rect x="62" y="26" width="8" height="14" fill="${C.red}"/>`),
};

/**
 * One section fills exactly one printed page; nothing here flows on to a second one.
 */
interface Section {
  /**
   * Becomes the page's h1. The contents table in the first section repeats these titles by hand,
   * so a renamed section needs its row changed as well.
   */
  title: string;
  /**
   * Finished HTML that page() inserts unescaped inside main. A body that starts with an h2 loses
   * that heading's top margin through the h2:first-child rule, so it lines up with bodies that
   * start with a paragraph.
   */
  body: string;
}

/**
 * Items are inserted as HTML, not escaped. That is what lets an entry hold a non-breaking space
 * between 37,3 and its unit, but a literal ampersand or less-than sign in new text has to be
 * written as an entity. Joining with an empty string keeps the array's commas out of the markup.
 */
function list(items: string[]): string {
  return `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`;
}

/**
 * For instructions that must be followed in sequence, as on the page about feeling unwell. The
 * browser supplies the numbers, so inserting or moving an item renumbers the rest; don't type
 * numbers into the text. Items are raw HTML, as in list().
 */
function steps(items: string[]): string {
  return `<ol>${items.map((item) => `<li>${item}</li>`).join('')}</ol>`;
}

/**
 * Array order is page order. The cover is page 1, so the entry at index 0 is page 2 and the last
 * of the eight, at index 7, is page 9. The contents table in the first entry holds these numbers
 * as plain text, so adding, removing or moving a section means correcting it by hand. Some facts
 * are stated twice and must change together: the 37,3 °C limit, for example, is on page 4 and
 * again on page 8.
 */
const SECTIONS: Section[] = [
  {
    title: 'Mengapa Protokol Kesehatan?',
    body: `<p>Provinsi Lampung memiliki beragam daya tarik wisata: pantai dan pulau di Teluk Lampung dan Teluk Semangka, Gunung Anak Krakatau di Selat Sunda, Taman Nasional Way Kambas, air terjun, hingga wisata kuliner dan budaya. Agar setiap kunjungan tetap aman bagi pengunjung, pekerja, dan masyarakat setempat, semua pihak perlu menerapkan protokol kesehatan.</p>
<p>Panduan ini merangkum langkah pencegahan penularan penyakit menular, termasuk COVID-19, di tempat wisata. Isinya mengikuti prinsip pedoman nasional <b>CHSE</b>: kebersihan (<i>cleanliness</i>), kesehatan (<i>health</i>), keselamatan (<i>safety</i>), dan kelestarian lingkungan (<i>environment sustainability</i>).</p>
<p class="note">Ketentuan dapat berubah sesuai perkembangan situasi. Ikuti selalu arahan terbaru dari Pemerintah Provinsi Lampung, pemerintah kabupaten/kota, dan petugas di lokasi wisata.</p>
<h2>Isi Panduan</h2>
<table class="contents">
<tr><td>Protokol 5M</td><td>3</td></tr>
<tr><td>Protokol di Tempat Wisata</td><td>4</td></tr>
<tr><td>Menurut Jenis Wisata</td><td>5</td></tr>
<tr><td>Untuk Pengelola Tempat Wisata</td><td>6</td></tr>
<tr><td>Untuk Pengunjung</td><td>7</td></tr>
<tr><td>Bila Merasa Tidak Sehat</td><td>8</td></tr>
<tr><td>Nomor Darurat Lampung</td><td>9</td></tr>
</table>`,
  },
  {
    title: 'Protokol 5M',
    body: `<p class="lead">Lima kebiasaan yang melindungi diri sendiri dan orang lain, di mana pun Anda berwisata.</p>
<div class="habit">${ICONS.mask}<div><h3>1. Memakai masker</h3><p>Gunakan masker yang menutup hidung, mulut, dan dagu dengan rapat, terutama di tempat ramai dan di ruang tertutup. Ganti masker sekali pakai setiap 4 jam atau bila basah dan kotor, lalu buang ke tempat sampah tertutup.</p></div></div>
<div class="habit">${ICONS.wash}<div><h3>2. Mencuci tangan</h3><p>Cuci tangan dengan sabun dan air mengalir selama 40&ndash;60 detik, atau gunakan cairan pembersih tangan berbahan alkohol minimal 60% bila tidak ada air. Lakukan sebelum makan, setelah dari toilet, dan setelah menyentuh benda yang dipakai bersama.</p></div></div>
<div class="habit">${ICONS.distance}<div><h3>3. Menjaga jarak</h3><p>Jaga jarak minimal 1 meter dari orang di luar rombongan Anda, juga saat antre di loket, di dermaga, dan di tempat berfoto.</p></div></div>
<div class="habit">${ICONS.crowd}<div><h3>4. Menjauhi kerumunan</h3><p>Hindari titik yang sedang padat. Pilih waktu kunjungan di luar jam sibuk dan patuhi batas jumlah pengunjung yang ditetapkan pengelola.</p></div></div>
<div class="habit">${ICONS.home}<div><h3>5. Mengurangi mobilitas</h3><p>Bepergianlah hanya dalam keadaan sehat. Rencanakan rute dengan jelas, kurangi singgah di banyak tempat, dan tunda perjalanan bila keadaan tidak memungkinkan.</p></div></div>`,
  },
  {
    title: 'Protokol di Tempat Wisata',
    body: `<h2>Saat tiba</h2>
${list([
  'Ikuti pemeriksaan suhu tubuh di pintu masuk. Pengunjung dengan suhu 37,3&nbsp;°C atau lebih, atau yang batuk, pilek, dan sesak napas, tidak diperkenankan masuk dan dianjurkan memeriksakan diri.',
  'Daftarkan kunjungan atau pindai kode QR bila diminta, untuk keperluan penelusuran kontak.',
  'Cuci tangan di tempat yang disediakan sebelum masuk.',
  'Gunakan pembayaran nontunai bila tersedia.',
])}
<h2>Selama berada di lokasi</h2>
${list([
  'Tetap memakai masker, kecuali saat makan, minum, atau berenang.',
  'Ikuti penanda jarak, jalur satu arah, dan arahan petugas.',
  'Terapkan etika batuk dan bersin: tutup mulut dan hidung dengan tisu atau lengan atas bagian dalam.',
  'Jangan menyentuh mata, hidung, dan mulut sebelum mencuci tangan.',
  'Jangan berbagi makanan, minuman, dan alat makan dengan orang lain.',
  'Buang sampah, termasuk masker dan tisu bekas, ke tempat sampah yang tersedia.',
])}`,
  },
  {
    title: 'Menurut Jenis Wisata',
    body: `<h2>Pantai dan pulau</h2>
${list([
  'Saat naik kapal penyeberangan atau perahu wisata, misalnya ke Pulau Pahawang atau untuk melihat lumba-lumba di Teluk Kiluan, tetap bermasker, pakai pelampung, dan duduk sesuai pengaturan petugas.',
  'Pastikan alat snorkel dan pelampung sewaan sudah dibersihkan dan didisinfeksi sebelum dipakai.',
  'Berenanglah di area yang diawasi, jaga jarak dari rombongan lain, dan perhatikan peringatan cuaca serta gelombang.',
  'Patuhi larangan mendekati Gunung Anak Krakatau dalam radius yang ditetapkan PVMBG sesuai status aktivitasnya.',
])}
<h2>Alam, air terjun, dan taman nasional</h2>
${list([
  'Bawa perbekalan, botol minum, dan alat makan sendiri.',
  'Ikuti jalur resmi dan aturan pengelola kawasan, seperti di Taman Nasional Way Kambas.',
  'Hindari berdesakan di jembatan, tangga, dan tempat berfoto. Bawa kembali sampah Anda.',
])}
<h2>Kuliner dan oleh-oleh</h2>
${list([
  'Pilih tempat makan yang bersih, dengan meja berjarak dan sirkulasi udara yang baik.',
  'Lepas masker hanya saat makan dan minum, dan kurangi berbicara selama masker dilepas.',
  'Utamakan pembayaran nontunai dan bawa tas belanja sendiri.',
])}`,
  },
  {
    title: 'Untuk Pengelola Tempat Wisata',
    body: `<h2>Kebersihan</h2>
${list([
  'Sediakan sarana cuci tangan pakai sabun dengan air mengalir atau cairan pembersih tangan di pintu masuk, toilet, area makan, dan titik lain yang mudah dijangkau.',
  'Bersihkan dan disinfeksi secara berkala permukaan yang sering disentuh: gagang pintu, pegangan tangga, meja loket, toilet, tempat duduk, dan perlengkapan sewa.',
  'Sediakan tempat sampah tertutup dan angkut sampah setiap hari.',
])}
<h2>Kesehatan</h2>
${list([
  'Periksa suhu tubuh pekerja dan pengunjung di pintu masuk. Pekerja yang sakit tidak boleh bertugas.',
  'Batasi jumlah pengunjung sesuai kapasitas area dan ketentuan pemerintah daerah; pisahkan jalur masuk dan keluar dan pasang penanda jarak.',
  'Jaga sirkulasi udara di ruang tertutup.',
  'Sediakan pos kesehatan atau ruang pemeriksaan sementara, dan bekerja sama dengan fasilitas pelayanan kesehatan terdekat untuk rujukan.',
])}
<h2>Keselamatan dan lingkungan</h2>
${list([
  'Tugaskan petugas yang mengawasi penerapan protokol; siapkan kotak P3K, alat pemadam api ringan, dan jalur evakuasi.',
  'Pasang informasi protokol kesehatan dan nomor darurat di tempat yang mudah dilihat.',
  'Kelola sampah dan limbah, termasuk masker bekas, agar tidak mencemari pantai dan laut.',
])}`,
  },
  {
    title: 'Untuk Pengunjung',
    body: `<h2>Sebelum berangkat</h2>
${list([
  'Pastikan Anda dan rombongan dalam keadaan sehat. Tunda perjalanan bila demam, batuk, pilek, nyeri tenggorokan, atau sesak napas.',
  'Bawa masker cadangan, cairan pembersih tangan, tisu, botol minum, serta alat makan dan alat ibadah pribadi.',
  'Periksa status buka atau tutup, harga tiket, dan jumlah pengunjung tempat wisata di aplikasi TAMARAVI.',
  'Utamakan kendaraan pribadi atau rombongan kecil; bila memakai angkutan umum, patuhi aturan di dalamnya.',
])}
<h2>Selama berkunjung</h2>
${list([
  'Terapkan 5M dan patuhi aturan pengelola.',
  'Dampingi anak-anak dan lansia agar tetap bermasker dan menjaga jarak.',
  'Jangan berlama-lama di area yang padat.',
])}
<h2>Setelah pulang</h2>
${list([
  'Segera mandi dan berganti pakaian sebelum berkumpul dengan keluarga.',
  'Cuci masker kain dan pakaian yang dipakai selama perjalanan.',
  'Pantau kesehatan selama 14 hari. Bila muncul gejala, hubungi fasilitas pelayanan kesehatan dan sampaikan riwayat perjalanan Anda.',
])}`,
  },
  {
    title: 'Bila Merasa Tidak Sehat',
    body: `<h2>Kenali gejalanya</h2>
<p>Demam (suhu 37,3&nbsp;°C atau lebih), batuk, pilek, nyeri tenggorokan, sesak napas, hilangnya indra penciuman atau perasa, dan badan lemas.</p>
<h2>Langkah bagi pengunjung</h2>
${steps([
  'Segera beri tahu petugas dan menjauh dari orang lain; tetap memakai masker.',
  'Ikuti arahan petugas ke pos kesehatan atau ruang pemeriksaan sementara.',
  'Bila gejala berat, seperti sesak napas, nyeri dada, bibir kebiruan, atau penurunan kesadaran, segera hubungi layanan gawat darurat medis atau gunakan Tombol Panik di aplikasi.',
  'Sampaikan riwayat perjalanan dan orang yang berkontak dengan Anda kepada tenaga kesehatan.',
])}
<h2>Langkah bagi pengelola</h2>
${steps([
  'Antar pengunjung atau pekerja yang sakit ke ruang pemeriksaan sementara, jauh dari keramaian.',
  'Hubungi fasilitas pelayanan kesehatan terdekat untuk rujukan.',
  'Bersihkan dan disinfeksi area yang digunakan, lalu laporkan kejadian kepada dinas kesehatan setempat.',
])}`,
  },
  {
    title: 'Nomor Darurat Lampung',
    body: `<p class="lead">Tombol Panik di aplikasi TAMARAVI memanggil nomor polisi dan gawat darurat medis berikut dengan satu sentuhan.</p>
<table class="numbers">
<tr class="lampung"><td>Polisi</td><td>(0721) 110</td></tr>
<tr class="lampung"><td>Gawat darurat medis dan ambulans</td><td>(0721) 119</td></tr>
</table>
<h2>Nomor darurat nasional</h2>
<table class="numbers">
<tr><td>Polisi</td><td>110</td></tr>
<tr><td>Gawat darurat medis dan ambulans</td><td>119</td></tr>
<tr><td>Pemadam kebakaran</td><td>113</td></tr>
<tr><td>Pencarian dan pertolongan (Basarnas)</td><td>115</td></tr>
<tr><td>Layanan darurat terpadu, di daerah yang telah melayani</td><td>112</td></tr>
<tr><td>Hotline COVID-19 Kementerian Kesehatan</td><td>119 ext. 9</td></tr>
</table>
<h2>Sumber rujukan</h2>
${list([
  'Keputusan Menteri Kesehatan RI Nomor HK.01.07/MENKES/382/2020 tentang Protokol Kesehatan bagi Masyarakat di Tempat dan Fasilitas Umum dalam Rangka Pencegahan dan Pengendalian COVID-19.',
  'Panduan Pelaksanaan Kebersihan, Kesehatan, Keselamatan, dan Kelestarian Lingkungan (CHSE), Kementerian Pariwisata dan Ekonomi Kreatif.',
])}
<p class="note">Dokumen ini adalah ringkasan untuk wisatawan dan tidak menggantikan ketentuan resmi pemerintah.</p>`,
  },
];

const STYLE = `
@page { size: A5; margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; }
body { font-family: "Muli", sans-serif; font-size: 11pt; line-height: 1.42; color: ${C.ink}; }
.page { width: 148mm; height: 210mm; position: relative; overflow: hidden; break-after: page; display: flex; flex-direction: column; }
.page:last-child { break-after: auto; }
header { background: ${C.navy}; color: ${C.white}; padding: 7mm 9mm 5mm; position: relative; }
header .kicker { font-family: "Montserrat"; font-weight: 700; font-size: 7.5pt; letter-spacing: 0.12em; text-transform: uppercase; color: ${C.gold}; }
header h1 { font-family: "Montserrat"; font-weight: 800; font-size: 16pt; line-height: 1.2; margin: 1.5mm 0 0; }
header::after { content: ""; position: absolute; left: 0; right: 0; bottom: -2mm; height: 2mm; background: ${C.gold}; }
main { flex: 1; padding: 7mm 9mm 0; }
footer { padding: 0 9mm 6mm; display: flex; justify-content: space-between; font-size: 7.5pt; color: #607D8B; }
h2 { font-family: "Montserrat"; font-weight: 700; font-size: 11pt; color: ${C.primaryDark}; margin: 4mm 0 1.5mm; }
h2:first-child { margin-top: 0; }
h3 { font-family: "Montserrat"; font-weight: 700; font-size: 10.5pt; margin: 0 0 0.5mm; color: ${C.navy}; }
p { margin: 0 0 2.5mm; }
ul, ol { margin: 0 0 1mm; padding-left: 5mm; }
li { margin-bottom: 1.2mm; }
ul li::marker { color: ${C.green}; }
ol li::marker { color: ${C.primaryDark}; font-weight: 700; }
.lead { font-weight: 700; color: ${C.navy}; }
.note { font-size: 9pt; background: ${C.skyPale}; border-left: 1.2mm solid ${C.primary}; padding: 2mm 3mm; border-radius: 1mm; }
.habit { display: flex; gap: 4mm; align-items: flex-start; margin-bottom: 3mm; }
.habit p { margin: 0; font-size: 10pt; }
.icon { width: 15mm; height: 15mm; flex: none; }
table { width: 100%; border-collapse: collapse; margin-bottom: 2mm; }
.contents td { padding: 1.6mm 0; border-bottom: 0.3mm dotted ${C.grey}; }
.contents td:last-child { text-align: right; font-weight: 700; width: 10mm; }
.numbers td { padding: 1.3mm 3mm; border-bottom: 0.3mm solid ${C.greyPale}; }
.numbers td:last-child { text-align: right; font-family: "Montserrat"; font-weight: 700; white-space: nowrap; color: ${C.navy}; }
.numbers .lampung td { background: ${C.redPale}; border-bottom: 0.6mm solid ${C.white}; }
.numbers .lampung td:last-child { color: ${C.redDark}; font-size: 13pt; }
.cover { background: ${C.navy}; color: ${C.white}; }
.cover .art { height: 108mm; position: relative; }
.cover .art svg { width: 100%; height: 100%; display: block; }
.cover .text { padding: 7mm 10mm 0; flex: 1; }
.cover .kicker { font-family: "Montserrat"; font-weight: 700; font-size: 8pt; letter-spacing: 0.14em; color: ${C.gold}; }
.cover h1 { font-family: "Montserrat"; font-weight: 800; font-size: 24pt; line-height: 1.1; margin: 2mm 0 3mm; }
.cover .subtitle { font-size: 11.5pt; margin-bottom: 4mm; }
.cover .source { font-size: 8pt; color: ${C.sky}; padding: 0 10mm 8mm; }
`;

/**
 * Builds page 1 separately from page() because it has no header, footer or printed number. It
 * still carries the page class, which gives it the same sheet size and page break; the cover class
 * adds the navy background.
 */
function cover(): string {
  // The viewBox is 1480 by 1080 for an area of 148 by 108mm, so 10 units are 1mm and nothing is
  // cropped. Order matters: sky and sun, then the two cones, the waves and finally the crown. The
  // cones stand at y 760, while the first wave's edge moves between 725 and 755, so the water
  // hides their flat bases. The second wave is navy like the cover's background and runs past the
  // bottom edge, so picture and text panel meet without a seam.
  const art = `<svg viewBox="0 0 1480 1080" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
<rect width="1480" height="1080" fill="${C.primary}"/>
<circle cx="560" cy="380" r="250" fill="${C.skyPale}" opacity="0.35"/>
${krakatau(1160, 760, 560, 300, C.navy, C.skyPale)}
${krakatau(260, 760, 360, 130, C.primaryDark)}
${waves(740, 1480, 30, 6, C.primaryDark, 400)}
${waves(840, 1480, 26, 5, C.navy, 300)}
${siger(560, 500, 560)}
</svg>`;
  // The three blocks are stacked by the flex column of .page. The picture has a fixed height and
  // the text block grows to take what is left, which holds the source note at the foot of the
  // sheet however long the subtitle is.
  return `<section class="page cover">
<div class="art">${art}</div>
<div class="text">
<div class="kicker">TAMARAVI · PANDUAN WISATA LAMPUNG</div>
<h1>Protokol Kesehatan Berwisata</h1>
<div class="subtitle">Berwisata aman dan sehat di Provinsi Lampung: panduan ringkas bagi pengunjung dan pengelola tempat wisata.</div>
</div>
<div class="source">Disusun berdasarkan pedoman pencegahan dan pengendalian COVID-19 dari Kementerian Kesehatan RI dan panduan CHSE Kementerian Pariwisata dan Ekonomi Kreatif.</div>
</section>`;
}

/**
 * Wraps one section in the common frame. The number is only printed, not checked against the
 * sheet's real position, so the caller has to count the cover.
 */
function page(section: Section, number: number): string {
  // Header, main and footer must remain direct children in this order: main takes the spare height
  // and thereby keeps the footer at the bottom, even on a page with little text.
  return `<section class="page">
<header><div class="kicker">${TITLE}</div><h1>${section.title}</h1></header>
<main>${section.body}</main>
<footer><span>TAMARAVI · ${TITLE}</span><span>${number}</span></footer>
</section>`;
}

/**
 * Returns the whole booklet as one HTML string with its styles and drawings inline. It takes no
 * input and reads no clock, so repeated calls give the same text; make_all.ts passes it to the
 * renderer together with the edition date.
 */
export function healthProtocolHtml(): string {
  // The offset of 2 turns a zero-based index into a page number after the cover: index 1, the 5M
  // section, gives 3, as the contents table says.
  const pages = SECTIONS.map((section, index) => page(section, index + 2)).join('');
  // The charset has to be declared because the text holds characters outside ASCII, such as the
  // degree sign and the middle dot. The cover goes before the joined pages, which the numbering
  // relies on.
  return `<!doctype html><html lang="id"><head><meta charset="utf-8"><title>${TITLE} di Provinsi Lampung</title><style>${STYLE}</style></head><body>${cover()}${pages}</body></html>`;
}
