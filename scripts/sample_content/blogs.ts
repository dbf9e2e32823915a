// Travel articles about Lampung, each with the site it first appeared on.
import type { SceneKind } from './scenes';

/**
 * One article as written by hand. buildBlogs in sample_set.ts turns it into one document and one
 * picture, and adds what is not given here: the id, the date and the timestamp all come from the
 * article's position in BLOGS. There is no field for a comment count either, since blog documents
 * carry none, unlike those of places.
 */
export interface BlogSource {
  /**
   * Links the article to its picture and its comments, but is not the document id. The picture is
   * named after it, so 'kain-tapis' gives blog-kain-tapis.jpg, and comments with on set to 'blogs'
   * find the article by it. It must be unique among blogs: with a duplicate, the later article
   * would receive the comments of both, and both would claim the same picture file. A place may
   * share it, as 'menara-siger' does, because places are looked up separately.
   */
  slug: string;
  /**
   * Plain text, stored as it stands with no element put round it. Neither the id nor the picture
   * name is derived from it, so a title can be reworded without losing the article's comments or
   * leaving its picture under an old name.
   */
  title: string;
  /**
   * Web address stored unchanged in the document's source field. It points to a site or a section
   * of one rather than to the article, so it cannot serve as a key: the elephant article and the
   * surfing article have the same one.
   */
  source: string;
  /**
   * A fixed number, not a sum of anything else in the set. It has to be whole, because the integer
   * helper writes it as decimal text without rounding: 54 becomes "54", while 54.5 would put
   * "54.5" into an integer value.
   */
  loves: number;
  /**
   * Chooses the motif of the article's single picture. buildBlogs also passes the position modulo
   * 4 and the slug to sceneDrawing, so articles with the same scene are still drawn from different
   * arguments: the two 'heritage' articles stand at positions 5 and 6 and pass 1 and 2. Moving an
   * article can therefore change the picture it gets.
   */
  scene: SceneKind;
  /**
   * Each string becomes one p element, and the elements are joined with nothing between them. The
   * strings are put in as HTML, so b elements work inside them, and a literal ampersand or
   * less-than sign has to be written as an entity. They must not bring a p element of their own,
   * because buildBlogs adds it.
   */
  paragraphs: readonly string[];
  /**
   * Items of one bullet list, which is placed after the last paragraph. Each item is HTML like the
   * paragraphs and becomes one li element. Three of the articles have a list; for the others the
   * field is left out and nothing is added. Leave it out rather than giving an empty array, which
   * counts as present and would produce an empty ul element.
   */
  list?: readonly string[];
}

/**
 * The order matters, because blogCreated dates an article by its index: five days and three
 * minutes later for each step from 1 February 2021, 19:00. Index 0 gets the id 20210201190000.
 * Index 6 would fall on 31 February, which rolls over to 3 March and gives 20210303191800. The
 * last of the fourteen, index 13, gets 20210407193900. Inserting or moving an article gives those
 * after it new ids; the comments follow, because they are tied to the slug. Append at the end to
 * keep existing ids.
 */
export const BLOGS: readonly BlogSource[] = [
  {
    slug: 'gajah-way-kambas',
    title: 'Menyaksikan Gajah Mandi di Taman Nasional Way Kambas',
    source: 'https://www.indonesia.travel/',
    loves: 54,
    scene: 'forest',
    paragraphs: [
      'Pagi di Pusat Latihan Gajah Way Kambas dimulai dengan suara lonceng kayu di leher gajah yang berjalan beriringan menuju sungai. Para mahout menggiring mereka sambil bercakap dengan bahasa yang hanya dimengerti gajah-gajah itu.',
      'Di tepi sungai, pengunjung dapat melihat gajah sumatra disikat dan disiram air hingga kulitnya bersih. Setelah itu gajah diberi makan tebu, pisang dan rumput, lalu berlatih di lapangan. <b>Datanglah sebelum pukul 08.00</b> agar tidak ketinggalan momen terbaiknya.',
      'Way Kambas bukan sekadar tempat melihat gajah. Kawasan ini juga menjadi benteng terakhir badak sumatra dan tempat hidup ratusan jenis burung. Dengan berkunjung, wisatawan ikut mendukung upaya konservasi yang dilakukan para penjaga hutan.',
    ],
    list: ['Tiket masuk kendaraan dan pengunjung dibayar di gerbang Plang Ijo', 'Bawa topi dan air minum karena kawasan terbuka cukup panas', 'Jangan memberi makan gajah tanpa izin mahout'],
  },
  {
    slug: 'lumba-lumba-kiluan',
    title: 'Berburu Lumba-lumba di Teluk Kiluan Saat Fajar',
    source: 'https://travel.kompas.com/',
    loves: 47,
    scene: 'bay',
    paragraphs: [
      'Pukul 05.30 jukung-jukung kecil sudah bersiap di pantai Teluk Kiluan. Setiap perahu bercadik hanya memuat tiga penumpang dan satu pengemudi. Perjalanan ke laut lepas memakan waktu sekitar 45 menit, melawan ombak Samudra Hindia yang cukup kuat.',
      'Keberuntungan menentukan segalanya. Pada hari yang baik, ratusan lumba-lumba hidung botol melompat di sekitar perahu, seolah mengajak bermain. Nelayan Kiluan dahulu memburu lumba-lumba, tetapi kini mereka menjadi penjaganya dan hidup dari wisata.',
      'Selepas melihat lumba-lumba, sempatkan singgah di Pulau Kelapa untuk sarapan dan berenang di air yang tenang. Bagi yang kuat berjalan, Laguna Gayau di balik bukit karang adalah hadiah penutup yang sempurna.',
    ],
  },
  {
    slug: 'snorkeling-pahawang',
    title: 'Pahawang, Surga Snorkeling di Teluk Lampung',
    source: 'https://travel.detik.com/',
    loves: 61,
    scene: 'island',
    paragraphs: [
      'Hanya dua jam dari Bandar Lampung, Pulau Pahawang menawarkan taman bawah laut yang memukau. Terumbu karang warna-warni dan ikan badut yang bersembunyi di anemon dapat dilihat dari permukaan air yang jernih.',
      'Paket wisata satu hari biasanya mengunjungi beberapa titik: <b>Taman Nemo</b>, <b>Pahawang Kecil</b> dengan gosong pasirnya, dan <b>Pulau Kelagian Lunik</b>. Pemandu akan membantu wisatawan yang belum bisa berenang dengan pelampung.',
      'Warga Pahawang menjaga hutan mangrove dan terumbu karang mereka dengan aturan desa. Wisatawan diminta tidak menginjak karang dan tidak membuang sampah ke laut agar keindahan Pahawang tetap terjaga.',
    ],
  },
  {
    slug: 'menara-siger',
    title: 'Menara Siger, Titik Nol Sumatra di Ujung Bakauheni',
    source: 'https://www.kemenparekraf.go.id/',
    loves: 33,
    scene: 'monument',
    paragraphs: [
      'Bagi pelancong yang menyeberang dari Merak, sosok kuning keemasan Menara Siger adalah tanda selamat datang di Pulau Sumatra. Bentuknya meniru siger, mahkota pengantin perempuan Lampung dengan sembilan lekuk.',
      'Menara ini berdiri di Bukit Gamping dan menjadi penanda titik nol kilometer Sumatra. Dari atas bukit, pemandangan Selat Sunda dengan kapal-kapal feri dan pulau-pulau kecil terlihat luas, terutama saat matahari terbit.',
      'Sejak Jalan Tol Trans Sumatra dibuka, Menara Siger semakin mudah dijangkau. Kawasan di sekitarnya kini dilengkapi taman, tempat parkir dan kios oleh-oleh khas Lampung.',
    ],
  },
  {
    slug: 'selancar-krui',
    title: 'Ombak Kelas Dunia di Tanjung Setia, Krui',
    source: 'https://www.indonesia.travel/',
    loves: 42,
    scene: 'surf',
    paragraphs: [
      'Nama Tanjung Setia sudah lama dikenal di kalangan peselancar mancanegara. Ombak kirinya dapat digulung hingga ratusan meter, dan pada musim terbaik antara Mei dan Agustus tingginya bisa mencapai empat meter.',
      'Krui, ibu kota Pesisir Barat, menjadi basis para peselancar. Penginapan sederhana hingga kamp selancar berjajar di sepanjang pantai, dan banyak warga setempat yang kini menjadi pelatih selancar.',
      'Tidak berselancar pun tak mengapa. Pantai-pantai di Pesisir Barat menyuguhkan matahari terbenam yang memukau, kuliner ikan segar, dan kehidupan desa pesisir yang ramah.',
    ],
  },
  {
    slug: 'pugung-raharjo',
    title: 'Jejak Megalitik di Taman Purbakala Pugung Raharjo',
    source: 'https://lampung.antaranews.com/',
    loves: 19,
    scene: 'heritage',
    paragraphs: [
      'Pada tahun 1957, para transmigran yang membuka hutan di Lampung Timur menemukan gundukan batu berundak yang ternyata peninggalan ribuan tahun silam. Tempat itu kini dikenal sebagai Taman Purbakala Pugung Raharjo.',
      'Di kompleks seluas sekitar 30 hektare ini terdapat <b>punden berundak</b>, menhir, batu berlubang, dan benteng berupa parit tanah. Temuan arca Bodhisattwa dan keramik Tiongkok menunjukkan bahwa tempat ini pernah ramai dihuni dan berdagang.',
      'Museum kecil di dalam kompleks membantu pengunjung memahami kisah situs. Pugung Raharjo cocok untuk wisata edukasi keluarga dan rombongan sekolah.',
    ],
  },
  {
    slug: 'kain-tapis',
    title: 'Mengenal Kain Tapis, Warisan Tenun Emas Lampung',
    source: 'https://www.goodnewsfromindonesia.id/',
    loves: 27,
    scene: 'heritage',
    paragraphs: [
      'Tapis adalah kain tenun khas Lampung yang dihiasi sulaman benang emas atau perak. Motifnya beragam, dari kapal, pohon hayat, hingga flora dan fauna, masing-masing menyimpan makna tentang perjalanan hidup.',
      'Dahulu tapis dikenakan dalam upacara adat dan menjadi penanda status pemakainya. Kini tapis dipakai dalam berbagai acara resmi dan diolah menjadi busana modern, tas, hingga hiasan dinding.',
      'Wisatawan dapat melihat koleksi tapis tua di Museum Lampung dan membeli tapis buatan perajin di sentra-sentra kerajinan Bandar Lampung dan Pesisir Barat.',
    ],
    list: ['Tapis Inuh dari pesisir', 'Tapis Jung Sarat dari masyarakat Pepadun', 'Tapis Cucuk Andak untuk upacara perkawinan'],
  },
  {
    slug: 'kuliner-lampung',
    title: 'Seruit dan Pindang: Wisata Kuliner Khas Lampung',
    source: 'https://food.detik.com/',
    loves: 38,
    scene: 'city',
    paragraphs: [
      '<b>Seruit</b> adalah hidangan bersama khas Lampung: ikan bakar atau goreng yang dilumatkan dengan sambal terasi, tempoyak dan lalapan. Menyantap seruit beramai-ramai disebut nyeruit dan menjadi simbol kebersamaan.',
      'Pindang Lampung berkuah kuning segar dengan rasa asam dari nanas dan belimbing wuluh. Ikan baung, patin dan kakap menjadi pilihan yang paling digemari, terutama di rumah makan sepanjang Jalan Lintas Sumatra.',
      'Jangan lupa membawa pulang oleh-oleh keripik pisang dari Bandar Lampung dan kopi robusta dari dataran tinggi Lampung Barat dan Lampung Utara.',
    ],
  },
  {
    slug: 'festival-krakatau',
    title: 'Festival Krakatau, Pesta Budaya Tahunan Lampung',
    source: 'https://lampungprov.go.id/',
    loves: 22,
    scene: 'volcano',
    paragraphs: [
      'Festival Krakatau digelar setiap tahun sejak 1990-an untuk mengenang letusan Krakatau dan memperkenalkan budaya Lampung. Pawai budaya, tari kolosal dan arak-arakan gajah menjadi acara yang paling ditunggu.',
      'Setiap kabupaten dan kota mengirimkan rombongan seni dengan busana adat dan kereta hias. Di sela festival, wisatawan juga diajak melihat Gunung Anak Krakatau dari dekat dengan kapal.',
      'Pada masa pandemi, festival digelar secara daring agar masyarakat tetap dapat menyaksikan kekayaan budaya Lampung dari rumah.',
    ],
  },
  {
    slug: 'danau-ranau',
    title: 'Menjelajah Danau Ranau dari Sisi Lampung Barat',
    source: 'https://travel.okezone.com/',
    loves: 25,
    scene: 'lake',
    paragraphs: [
      'Danau Ranau biasanya didatangi dari Sumatera Selatan, padahal sisi Lampung Barat tak kalah menawan. Dari Lumbok Seminung, Gunung Seminung tampak gagah memantul di permukaan danau.',
      'Perahu nelayan dapat disewa untuk mengelilingi danau dan singgah di sumber air panas di kaki gunung. Berendam di air hangat sambil memandang danau yang dingin adalah pengalaman yang sulit dilupakan.',
      'Udara sejuk Lampung Barat juga cocok untuk menginap semalam. Cicipi ikan mujair dan kopi robusta Liwa sebelum kembali ke kota.',
    ],
  },
  {
    slug: 'kopi-robusta',
    title: 'Kopi Robusta Lampung dari Kebun Hingga Cangkir',
    source: 'https://www.cnnindonesia.com/gaya-hidup',
    loves: 31,
    scene: 'plantation',
    paragraphs: [
      'Lampung adalah salah satu penghasil kopi robusta terbesar di Indonesia. Kebun-kebun kopi membentang di Lampung Barat, Tanggamus dan Lampung Utara, di lereng Bukit Barisan yang subur.',
      'Musim panen berlangsung dari Mei hingga Agustus. Pada masa ini wisatawan dapat ikut memetik buah kopi merah, menjemurnya, lalu menyangrai dengan wajan tanah liat seperti yang dilakukan para petani sejak dulu.',
      'Kini banyak kedai kopi di Bandar Lampung yang menyajikan kopi robusta petik merah dengan cara seduh modern, menjadikan kopi Lampung semakin dikenal generasi muda.',
    ],
  },
  {
    slug: 'pantai-aman-pandemi',
    title: 'Panduan Berlibur Aman ke Pantai Lampung di Masa Pandemi',
    source: 'https://www.kemkes.go.id/',
    loves: 15,
    scene: 'beach',
    paragraphs: [
      'Pantai-pantai di Lampung mulai dibuka kembali dengan pembatasan jumlah pengunjung. Sebelum berangkat, periksa status buka tutup dan kuota di aplikasi agar tidak kecewa di lokasi.',
      'Selama di pantai, tetap memakai masker saat berada di keramaian, menjaga jarak dengan rombongan lain, dan mencuci tangan sebelum makan. Pilih waktu berkunjung pada hari kerja atau pagi hari untuk menghindari kerumunan.',
      'Jika merasa demam, batuk atau kehilangan penciuman, tunda perjalanan dan hubungi fasilitas kesehatan terdekat.',
    ],
    list: ['Bawa masker cadangan dan hand sanitizer', 'Gunakan pembayaran nontunai bila tersedia', 'Patuhi arahan petugas di lokasi'],
  },
  {
    slug: 'arsitektur-tubaba',
    title: 'Arsitektur Tulang Bawang Barat yang Memikat Wisatawan',
    source: 'https://www.lampost.co/',
    loves: 29,
    scene: 'mosque',
    paragraphs: [
      'Tulang Bawang Barat, kabupaten muda di Lampung, membangun ruang publik dengan arsitektur yang sederhana namun kuat. Masjid 99 Cahaya Asmaul Husna, Sesat Agung Bumi Gayo dan Tugu Rato Nago Besanding menjadi ikon barunya.',
      'Bangunan-bangunan ini memadukan bentuk modern dengan nilai adat Lampung Pepadun. Hasilnya adalah kawasan yang ramai dikunjungi wisatawan arsitektur, fotografer dan peziarah.',
      'Di sekitar Panaragan, pengunjung juga dapat menikmati kuliner lokal dan ruang terbuka hijau yang tertata rapi.',
    ],
  },
  {
    slug: 'putri-malu',
    title: 'Air Terjun Putri Malu, Permata Tersembunyi Way Kanan',
    source: 'https://lampung.tribunnews.com/',
    loves: 36,
    scene: 'waterfall',
    paragraphs: [
      'Untuk mencapai Air Terjun Putri Malu di Banjit, Way Kanan, pengunjung harus berjalan kaki sekitar dua kilometer melewati kebun kopi dan hutan. Perjalanan yang melelahkan terbayar ketika tirai air setinggi puluhan meter muncul di balik pepohonan.',
      'Nama Putri Malu diberikan karena air terjun ini tersembunyi dan baru terlihat dari jarak dekat. Kabut air yang dingin menyelimuti kawasan di sekitarnya.',
      'Datanglah pada musim kemarau ketika jalur tidak licin, dan gunakan jasa pemandu dari warga kampung yang mengenal jalan.',
    ],
  },
];
