// Announcements to visitors, oldest first. `at` is the local time in Lampung (WIB).
export interface NotificationSource {
  /**
   * Year, month counted from 1, day, hour and minute; the seconds are left to wallClock, which
   * takes 0. buildNotifications derives two values from it: [2021, 1, 4, 9, 0] gives the local
   * timestamp 20210104090000 and, seven hours earlier, the created_at value 2021-01-04T02:00:00Z.
   * A time before 07:00 would fall on the previous day in UTC; the earliest used below is exactly
   * 07:00, which becomes midnight of the same day. The fixed length of the tuple lets it be spread
   * into the parameters of wallClock.
   */
  at: readonly [number, number, number, number, number];
  /**
   * Plain text, stored as it stands; markup belongs in the body alone. The id comes from the
   * position in the list, so rewording a title keeps the document where it is, and two notices may
   * have the same title.
   */
  title: string;
  /**
   * Complete HTML with its own p element. buildNotifications copies it unchanged and adds no
   * wrapper, so a body without one would reach the document as bare text; a blog paragraph is the
   * opposite case and must come without one. Bold text and links are written inline. The strings
   * are in single quotes, so double quotes around attribute values need no escaping, but an
   * apostrophe in the text would.
   */
  body: string;
}

/**
 * The position gives the id: the first entry becomes notice-001 and the last of the 28 becomes
 * notice-028. A notice put in at the front or in the middle would renumber those that follow, so
 * add new ones at the end, which also keeps the dates ascending. buildNotifications neither sorts
 * nor compares dates, so an entry out of order would get an id that disagrees with its time. Three
 * digits keep the ids in order as text up to notice-999. No picture is made for a notice.
 */
export const NOTIFICATIONS: readonly NotificationSource[] = [
  { at: [2021, 1, 4, 9, 0], title: 'Selamat datang di TAMARAVI', body: '<p>TAMARAVI membantu Anda menemukan tempat wisata di seluruh kabupaten dan kota di Provinsi Lampung, lengkap dengan kondisi terkini dan layanan terdekat.</p>' },
  { at: [2021, 1, 11, 10, 30], title: 'Pantai Mutun kembali dibuka', body: '<p>Pantai Mutun di Teluk Pandan kembali dibuka untuk umum dengan <b>pembatasan jumlah pengunjung</b>. Pengunjung wajib memakai masker dan menjaga jarak.</p>' },
  { at: [2021, 1, 18, 8, 15], title: 'Jadwal atraksi gajah Way Kambas', body: '<p>Atraksi memandikan dan memberi makan gajah di Pusat Latihan Gajah Way Kambas berlangsung setiap hari pukul 08.00 sampai 12.00 WIB.</p>' },
  { at: [2021, 1, 25, 14, 0], title: 'Pembatasan kegiatan di Bandar Lampung', body: '<p>Pemerintah Kota Bandar Lampung memberlakukan pembatasan kegiatan masyarakat. Tempat wisata di dalam kota buka hingga pukul 20.00 WIB.</p>' },
  { at: [2021, 2, 1, 9, 45], title: 'Kuota harian Pulau Pahawang', body: '<p>Pengelola wisata Pulau Pahawang membatasi <b>400 pengunjung per hari</b>. Pesan perahu melalui pengelola resmi di Dermaga Ketapang.</p>' },
  { at: [2021, 2, 10, 16, 20], title: 'Imlek di Vihara Thay Hin Bio', body: '<p>Perayaan Tahun Baru Imlek di Vihara Thay Hin Bio, Teluk Betung, digelar terbatas untuk umat. Wisatawan diminta berkunjung di luar jam ibadah.</p>' },
  { at: [2021, 2, 17, 11, 0], title: 'Penutupan sementara Air Terjun Way Lalaan', body: '<p>Kawasan Air Terjun Way Lalaan di Kota Agung ditutup sementara karena perbaikan jalur tangga setelah longsor kecil.</p>' },
  { at: [2021, 2, 24, 7, 30], title: 'Status Gunung Anak Krakatau', body: '<p>Gunung Anak Krakatau berstatus <b>Waspada (Level II)</b>. Masyarakat dan wisatawan dilarang mendekati kawah dalam radius 2 km.</p>' },
  { at: [2021, 3, 3, 10, 0], title: 'Vaksinasi untuk pelaku wisata', body: '<p>Dinas Pariwisata mengadakan vaksinasi COVID-19 bagi pemandu, pengelola dan pedagang di tempat wisata. Daftarkan diri melalui dinas kabupaten atau kota masing-masing.</p>' },
  { at: [2021, 3, 14, 8, 0], title: 'Hari Raya Nyepi di Seputih Raman', body: '<p>Selama Hari Raya Nyepi, Kampung Budaya Bali Seputih Raman tidak menerima kunjungan. Pawai ogoh-ogoh dapat disaksikan sehari sebelumnya.</p>' },
  { at: [2021, 3, 22, 13, 10], title: 'Perbaikan jalan menuju Suoh', body: '<p>Ruas jalan Sekincau ke Bandar Negeri Suoh sedang diperbaiki. Gunakan kendaraan yang sesuai dan hindari perjalanan malam hari.</p>' },
  { at: [2021, 4, 1, 9, 0], title: 'Lomba foto wisata Lampung', body: '<p>Ikuti lomba foto wisata Lampung dengan tema <b>Pesona Alam Sai Bumi Ruwa Jurai</b>. Karya dikirim melalui akun media sosial Dinas Pariwisata Provinsi Lampung.</p>' },
  { at: [2021, 4, 12, 15, 40], title: 'Tips berwisata saat bulan Ramadan', body: '<p>Sebagian besar tempat wisata tetap buka selama Ramadan dengan jam operasional yang disesuaikan. Hormati warga yang berpuasa dan jaga kebersihan lokasi.</p>' },
  { at: [2021, 4, 28, 10, 25], title: 'Larangan mudik Lebaran', body: '<p>Pemerintah melarang mudik pada 6 sampai 17 Mei 2021. Pemeriksaan diberlakukan di Pelabuhan Bakauheni dan jalan tol. Tempat wisata di zona merah dan oranye ditutup.</p>' },
  { at: [2021, 5, 18, 9, 30], title: 'Tempat wisata kembali dibuka', body: '<p>Setelah libur Lebaran, tempat wisata di zona kuning dan hijau kembali dibuka dengan kuota 50 persen. Periksa status setiap tempat di aplikasi sebelum berangkat.</p>' },
  { at: [2021, 5, 25, 8, 5], title: 'Musim lumba-lumba di Teluk Kiluan', body: '<p>Kawanan lumba-lumba sedang sering terlihat di perairan Teluk Kiluan. Jukung berangkat pukul 06.00 WIB; pesan sehari sebelumnya melalui pengelola.</p>' },
  { at: [2021, 6, 2, 11, 15], title: 'Kejuaraan selancar di Tanjung Setia', body: '<p>Kejuaraan selancar tingkat nasional digelar di Pantai Tanjung Setia, Pesisir Barat. Penonton diminta menjaga jarak dan memakai masker.</p>' },
  { at: [2021, 6, 9, 14, 30], title: 'Fitur baru: peta layanan terdekat', body: '<p>Kini Anda dapat melihat hotel, rumah makan, fasilitas kesehatan dan kantor polisi di sekitar tempat wisata pada peta, dengan radius yang dapat diatur.</p>' },
  { at: [2021, 6, 16, 10, 0], title: 'Nomor darurat selama berwisata', body: '<p>Simpan nomor darurat berikut: <b>110</b> untuk polisi, <b>119</b> untuk layanan medis darurat dan <b>112</b> untuk panggilan darurat umum. Tombol panik di aplikasi juga dapat dipakai.</p>' },
  { at: [2021, 6, 23, 7, 45], title: 'Gelombang tinggi di pesisir barat', body: '<p>BMKG memperkirakan gelombang setinggi 2,5 sampai 4 meter di perairan barat Lampung. Wisatawan di Krui dan Tanjung Setia diminta tidak berenang di laut.</p>' },
  { at: [2021, 6, 30, 9, 20], title: 'Hutan Mangrove Rawajitu ditutup sementara', body: '<p>Kawasan Hutan Mangrove Rawajitu di Mesuji ditutup sementara selama pembangunan jalur kayu oleh kelompok sadar wisata.</p>' },
  { at: [2021, 7, 3, 16, 0], title: 'Pembatasan kegiatan darurat', body: '<p>Selama pembatasan kegiatan masyarakat darurat, tempat wisata di Bandar Lampung dan Metro ditutup sementara. Informasi lengkap dapat dilihat di <a href="https://covid19.go.id/">covid19.go.id</a>.</p>' },
  { at: [2021, 7, 10, 10, 40], title: 'Pameran kain tapis di Museum Lampung', body: '<p>Museum Lampung menampilkan koleksi kain tapis tua dari berbagai daerah secara daring. Tur virtual dapat diikuti setiap Sabtu pukul 10.00 WIB.</p>' },
  { at: [2021, 7, 17, 8, 30], title: 'Panen kopi Bukit Kemuning', body: '<p>Musim panen kopi robusta di Bukit Kemuning, Lampung Utara, sedang berlangsung. Kunjungan ke kebun dibatasi kuota harian.</p>' },
  { at: [2021, 7, 24, 12, 0], title: 'Peringatan cuaca di Selat Sunda', body: '<p>Hujan lebat disertai angin kencang diperkirakan terjadi di Selat Sunda. Penyeberangan ke Pulau Sebesi dapat ditunda sewaktu-waktu.</p>' },
  { at: [2021, 7, 31, 9, 10], title: 'Taman Dipangga direnovasi', body: '<p>Taman Dipangga di Teluk Betung Utara sedang direnovasi. Monumen pelampung suar Krakatau tetap dapat dilihat dari luar pagar.</p>' },
  { at: [2021, 8, 8, 7, 0], title: 'Hari bebas kendaraan di Metro', body: '<p>Hari bebas kendaraan di Taman Merdeka Metro kembali digelar setiap Minggu pukul 06.00 sampai 09.00 WIB dengan protokol kesehatan.</p>' },
  { at: [2021, 8, 17, 8, 0], title: 'Dirgahayu Republik Indonesia', body: '<p>Selamat Hari Kemerdekaan ke-76 Republik Indonesia. Beberapa tempat wisata menggratiskan tiket masuk bagi pengunjung yang mengenakan pakaian merah putih.</p>' },
];
