// Hotels, restaurants, health facilities and police posts near the sample places, by region.
// One line each: kind | region | name | address | latitude | longitude.
import type { ServiceKind } from './scenes';

/**
 * One row of the table after parsing. The six fields stand in the same order as the columns, and
 * each of them is required, so a row gives a value for every column. Four stay exactly as typed,
 * without trimming, while the two coordinates become numbers. To add a field, add a column to
 * every row, a name in the destructuring below and a property in the returned object, all at the
 * same position.
 */
export interface ServiceSource {
  /**
   * Holds one of the four lower-case words in KINDS, compared exactly: "Hotel" or "hotel " with a
   * trailing space stops the module from loading. This is the only column whose content is
   * checked.
   */
  kind: ServiceKind;
  /**
   * The region column, copied without a check against any list. Rows belong to the same region
   * only when this text is identical, capitals and spaces included, so copy the spelling from a
   * neighbouring row: "Lampung Barat" and "Lampung barat" would be two different values. In the
   * table the rows of a region stand together and cover all four kinds, but the parsing depends on
   * neither.
   */
  state: string;
  /**
   * Free text, so full stops, hyphens and digits are fine, as in "Swiss-Belhotel Lampung". A "|"
   * may not occur in it, because the row is cut at every one and the address and both coordinates
   * would move one place. Nothing here compares names, so two rows with the same name would both
   * be kept.
   */
  name: string;
  /**
   * The address text. It may hold commas, as in "Jalan Raden Intan, Liwa", because rows are cut at
   * "|" alone; that example stays one value and is not split into street and town.
   */
  location: string;
  /**
   * Decimal degrees, negative because the places lie south of the equator. The table runs from
   * -5.95 (Pulau Sebesi) to -3.986 (Wiralaga), which gives a quick test for a new row: a positive
   * value here has lost its minus sign or has been swapped with the longitude. The code does not
   * test the range itself.
   */
  latitude: number;
  /**
   * Decimal degrees east, from 103.852 (Pulau Pisang) to 105.885 (Kuala Teladas) in this table. It
   * comes after the latitude, so coordinates copied from a source that puts longitude first must
   * be turned round; both orders parse as numbers, and the swap would raise no error.
   */
  longitude: number;
}

/**
 * A row must start in the first column and have exactly five "|" signs. The line breaks next to
 * the two backticks are trimmed away later, but an empty line between rows is not: it would be
 * read as a row whose kind is an empty text and would throw. Being a template literal, the text
 * may not hold a bare backtick, and a backslash or a dollar sign before a brace would be
 * interpreted. Windows line endings in the source do no harm, since the language turns them into
 * plain newlines inside a template literal.
 */
const TABLE = `
hotel|Lampung Barat|Penginapan Lumbok Seminung|Pekon Lumbok, Lumbok Seminung|-4.899|103.942
hotel|Lampung Barat|Penginapan Suoh|Pekon Sri Mulyo, Bandar Negeri Suoh|-5.237|104.268
restaurant|Lampung Barat|Rumah Makan Lembah Suoh|Pekon Sri Mulyo, Bandar Negeri Suoh|-5.236|104.266
hotel|Lampung Barat|Wisma Balik Bukit Liwa|Jalan Raden Intan, Liwa|-5.033|104.08
restaurant|Lampung Barat|Warung Ikan Mujair Ranau|Tepi Danau Ranau, Lumbok Seminung|-4.902|103.94
restaurant|Lampung Barat|Rumah Makan Pindang Liwa|Pasar Liwa, Balik Bukit|-5.036|104.083
health|Lampung Barat|RSUD Alimuddin Umar|Jalan Raden Intan, Liwa|-5.0335|104.079
health|Lampung Barat|Puskesmas Lumbok Seminung|Pekon Lumbok, Lumbok Seminung|-4.9|103.945
health|Lampung Barat|Puskesmas Bandar Negeri Suoh|Pekon Tembelang, Bandar Negeri Suoh|-5.235|104.265
police|Lampung Barat|Polres Lampung Barat|Jalan Raden Intan No. 1, Liwa|-5.031|104.0755
police|Lampung Barat|Polsek Sukau|Pekon Buay Nyerupa, Sukau|-4.955|103.99
police|Lampung Barat|Polsek Suoh|Pekon Sri Mulyo, Bandar Negeri Suoh|-5.238|104.262
hotel|Tanggamus|Penginapan Pulau Kelapa Kiluan|Pulau Kelapa, Teluk Kiluan|-5.77|105.098
hotel|Tanggamus|Wisma Teluk Semaka Kota Agung|Jalan Samudra, Kota Agung|-5.497|104.622
restaurant|Tanggamus|Rumah Makan Seafood Kiluan|Pekon Kiluan Negeri, Kelumbayan|-5.775|105.09
restaurant|Tanggamus|Rumah Makan Pindang Kota Agung|Jalan Merdeka, Kota Agung|-5.495|104.625
hotel|Tanggamus|Penginapan Batutegi|Pekon Batutegi, Air Naningan|-5.255|104.79
restaurant|Tanggamus|Warung Ikan Bendungan Batutegi|Pekon Batutegi, Air Naningan|-5.25|104.783
health|Tanggamus|RSUD Batin Mangunang|Jalan Soekarno Hatta, Kota Agung|-5.493|104.626
health|Tanggamus|Puskesmas Kelumbayan|Pekon Penyandingan, Kelumbayan|-5.78|105.06
health|Tanggamus|Puskesmas Air Naningan|Pekon Air Naningan|-5.245|104.78
police|Tanggamus|Polres Tanggamus|Jalan Ir. H. Juanda, Kota Agung|-5.496|104.62
police|Tanggamus|Polsek Kelumbayan|Pekon Penyandingan, Kelumbayan|-5.785|105.065
police|Tanggamus|Polsek Pulau Panggung|Pekon Pulau Panggung|-5.285|104.765
hotel|Lampung Selatan|Grand Elty Krakatoa|Desa Merak Belantung, Kalianda|-5.69|105.6
hotel|Lampung Selatan|Penginapan Bakauheni|Jalan Lintas Sumatra, Bakauheni|-5.872|105.745
hotel|Lampung Selatan|Penginapan Pulau Sebesi|Desa Tejang Pulau Sebesi, Rajabasa|-5.95|105.495
restaurant|Lampung Selatan|Rumah Makan Padang Bakauheni|Jalan Lintas Sumatra, Bakauheni|-5.866|105.742
restaurant|Lampung Selatan|Rumah Makan Seafood Canti|Dermaga Canti, Rajabasa|-5.815|105.575
health|Lampung Selatan|RSUD Bob Bazar|Jalan Kolonel Makmun Rasyid, Kalianda|-5.731|105.593
health|Lampung Selatan|Puskesmas Bakauheni|Desa Bakauheni|-5.862|105.74
health|Lampung Selatan|Puskesmas Penengahan|Desa Penengahan|-5.795|105.65
police|Lampung Selatan|Polres Lampung Selatan|Jalan Kusuma Bangsa, Kalianda|-5.729|105.588
police|Lampung Selatan|Polsek KSKP Bakauheni|Kawasan Pelabuhan Bakauheni|-5.871|105.751
police|Lampung Selatan|Polsek Penengahan|Desa Penengahan|-5.79|105.64
police|Lampung Selatan|Polsek Rajabasa|Desa Canti, Rajabasa|-5.81|105.57
hotel|Lampung Timur|Satwa Elephant Eco Lodge|Desa Labuhan Ratu Sembilan, Labuhan Ratu|-5.005|105.713
hotel|Lampung Timur|Wisma Plang Ijo Way Kambas|Plang Ijo, Labuhan Ratu|-4.998|105.735
hotel|Lampung Timur|Penginapan Labuhan Maringgai|Jalan Raya Labuhan Maringgai|-5.32|105.815
restaurant|Lampung Timur|Rumah Makan Plang Ijo|Jalan Raya Way Kambas, Labuhan Ratu|-4.999|105.733
restaurant|Lampung Timur|Rumah Makan Ikan Bakar Labuhan Maringgai|Pasar Labuhan Maringgai|-5.325|105.82
restaurant|Lampung Timur|Rumah Makan Sekampung Udik|Jalan Raya Pugung Raharjo|-5.29|105.56
health|Lampung Timur|RSUD Sukadana|Jalan Raya Sukadana|-5.06|105.548
health|Lampung Timur|Puskesmas Labuhan Ratu|Desa Labuhan Ratu|-5.01|105.718
health|Lampung Timur|Puskesmas Labuhan Maringgai|Desa Labuhan Maringgai|-5.318|105.818
health|Lampung Timur|Puskesmas Sekampung Udik|Desa Pugung Raharjo|-5.3|105.56
police|Lampung Timur|Polres Lampung Timur|Jalan Raya Sukadana|-5.064|105.542
police|Lampung Timur|Polsek Labuhan Ratu|Desa Labuhan Ratu|-5.012|105.722
police|Lampung Timur|Polsek Labuhan Maringgai|Desa Labuhan Maringgai|-5.322|105.812
police|Lampung Timur|Polsek Sekampung Udik|Desa Pugung Raharjo|-5.305|105.555
police|Lampung Timur|Polsek Braja Selebah|Desa Braja Harjosari|-5.16|105.7
hotel|Lampung Tengah|Penginapan Bandar Jaya|Jalan Lintas Sumatra, Bandar Jaya|-4.905|105.215
hotel|Lampung Tengah|Wisma Gunung Sugih|Jalan Negara, Gunung Sugih|-4.985|105.245
hotel|Lampung Tengah|Penginapan Seputih Raman|Jalan Raya Seputih Raman|-5.045|105.335
restaurant|Lampung Tengah|Rumah Makan Padang Bandar Jaya|Jalan Lintas Sumatra, Bandar Jaya|-4.91|105.22
restaurant|Lampung Tengah|Rumah Makan Seputih Raman|Pasar Seputih Raman|-5.048|105.328
health|Lampung Tengah|RSUD Demang Sepulau Raya|Jalan Negara, Gunung Sugih|-4.987|105.238
health|Lampung Tengah|Puskesmas Terbanggi Besar|Kelurahan Yukum Jaya, Terbanggi Besar|-4.87|105.25
health|Lampung Tengah|Puskesmas Seputih Raman|Kampung Rukti Harjo, Seputih Raman|-5.052|105.33
police|Lampung Tengah|Polres Lampung Tengah|Jalan Negara No. 1, Gunung Sugih|-4.99|105.244
police|Lampung Tengah|Polsek Terbanggi Besar|Jalan Lintas Sumatra, Bandar Jaya|-4.88|105.255
police|Lampung Tengah|Polsek Seputih Raman|Kampung Rukti Harjo, Seputih Raman|-5.055|105.325
hotel|Lampung Utara|Penginapan Kotabumi|Jalan Jenderal Sudirman, Kotabumi|-4.832|104.885
hotel|Lampung Utara|Wisma Bukit Kemuning|Jalan Lintas Sumatra, Bukit Kemuning|-4.96|104.58
restaurant|Lampung Utara|Rumah Makan Pindang Kotabumi|Jalan Soekarno Hatta, Kotabumi|-4.828|104.892
restaurant|Lampung Utara|Rumah Makan Bukit Kemuning|Pasar Bukit Kemuning|-4.962|104.575
restaurant|Lampung Utara|Warung Kopi Abung Tinggi|Desa Ulak Rengas, Abung Tinggi|-4.96|104.72
restaurant|Lampung Utara|Warung Ikan Way Rarem|Desa Pekurun, Abung Pekurun|-4.675|104.806
health|Lampung Utara|RSUD Mayjend H.M. Ryacudu|Jalan Jenderal Sudirman, Kotabumi|-4.826|104.895
health|Lampung Utara|Puskesmas Bukit Kemuning|Kelurahan Bukit Kemuning|-4.965|104.582
health|Lampung Utara|Puskesmas Abung Pekurun|Desa Pekurun|-4.68|104.81
health|Lampung Utara|Puskesmas Abung Tinggi|Desa Ulak Rengas, Abung Tinggi|-4.955|104.715
police|Lampung Utara|Polres Lampung Utara|Jalan Jenderal Sudirman, Kotabumi|-4.834|104.883
police|Lampung Utara|Polsek Bukit Kemuning|Jalan Lintas Sumatra, Bukit Kemuning|-4.967|104.572
police|Lampung Utara|Polsek Abung Tinggi|Desa Ulak Rengas, Abung Tinggi|-4.95|104.72
police|Lampung Utara|Polsek Abung Pekurun|Desa Pekurun|-4.685|104.815
hotel|Way Kanan|Penginapan Banjit|Kampung Bali Sadhar, Banjit|-4.548|104.372
hotel|Way Kanan|Wisma Blambangan Umpu|Jalan Jenderal Sudirman, Blambangan Umpu|-4.452|104.548
restaurant|Way Kanan|Rumah Makan Banjit|Pasar Banjit|-4.55|104.368
restaurant|Way Kanan|Rumah Makan Pindang Way Kanan|Jalan Jenderal Sudirman, Blambangan Umpu|-4.45|104.55
health|Way Kanan|RSUD Zainal Abidin Pagar Alam|Jalan Jenderal Sudirman, Blambangan Umpu|-4.454|104.556
health|Way Kanan|Puskesmas Banjit|Kampung Bali Sadhar, Banjit|-4.552|104.375
police|Way Kanan|Polres Way Kanan|Jalan Jenderal Sudirman, Blambangan Umpu|-4.448|104.552
police|Way Kanan|Polsek Banjit|Kampung Bali Sadhar, Banjit|-4.546|104.37
hotel|Tulang Bawang|Penginapan Menggala|Jalan Lintas Timur, Menggala|-4.472|105.24
hotel|Tulang Bawang|Penginapan Dente Teladas|Kampung Dente Makmur, Dente Teladas|-4.35|105.88
restaurant|Tulang Bawang|Rumah Makan Ikan Baung Menggala|Tepian Sungai Tulang Bawang, Menggala|-4.468|105.238
restaurant|Tulang Bawang|Rumah Makan Pindang Patin Menggala|Jalan Lintas Timur, Menggala|-4.475|105.245
restaurant|Tulang Bawang|Warung Seafood Kuala Teladas|Kampung Kuala Teladas|-4.349|105.885
health|Tulang Bawang|RSUD Menggala|Jalan Lintas Timur, Menggala|-4.472|105.247
health|Tulang Bawang|Puskesmas Dente Teladas|Kampung Dente Makmur, Dente Teladas|-4.36|105.87
police|Tulang Bawang|Polres Tulang Bawang|Jalan Lintas Timur, Menggala|-4.469|105.242
police|Tulang Bawang|Polsek Dente Teladas|Kampung Dente Makmur, Dente Teladas|-4.365|105.865
hotel|Pesawaran|Penginapan Pulau Pahawang|Desa Pulau Pahawang, Marga Punduh|-5.668|105.225
hotel|Pesawaran|Pondok Apung Tegal Mas|Pulau Tegal Mas, Teluk Pandan|-5.579|105.281
hotel|Pesawaran|Penginapan Pantai Mutun|Desa Sukajaya Lempasing, Teluk Pandan|-5.538|105.258
restaurant|Pesawaran|Rumah Makan Seafood Lempasing|Jalan Raya Lempasing, Teluk Pandan|-5.51|105.255
restaurant|Pesawaran|Warung Ikan Bakar Ketapang|Dermaga Ketapang, Padang Cermin|-5.64|105.215
restaurant|Pesawaran|Rumah Makan Gedong Tataan|Jalan Raya Gedong Tataan|-5.385|105.095
health|Pesawaran|RSUD Pesawaran|Jalan Raya Kedondong, Gedong Tataan|-5.395|105.085
health|Pesawaran|Puskesmas Hanura|Desa Hanura, Teluk Pandan|-5.53|105.24
health|Pesawaran|Puskesmas Padang Cermin|Desa Padang Cermin|-5.625|105.205
police|Pesawaran|Polres Pesawaran|Jalan Raya Kedondong, Gedong Tataan|-5.39|105.089
police|Pesawaran|Polsek Padang Cermin|Desa Padang Cermin|-5.615|105.2
police|Pesawaran|Polsek Teluk Pandan|Desa Hanura, Teluk Pandan|-5.535|105.245
hotel|Pringsewu|Penginapan Pringsewu|Jalan Ahmad Yani, Pringsewu|-5.355|104.972
hotel|Pringsewu|Wisma Pardasuka|Pekon Pardasuka|-5.44|104.97
restaurant|Pringsewu|Rumah Makan Sate Pringsewu|Jalan Ahmad Yani, Pringsewu|-5.358|104.978
restaurant|Pringsewu|Rumah Makan Pardasuka|Pasar Pardasuka|-5.442|104.968
health|Pringsewu|RSUD Pringsewu|Jalan Lintas Barat, Pringsewu|-5.36|104.97
health|Pringsewu|Puskesmas Pardasuka|Pekon Pardasuka|-5.445|104.965
police|Pringsewu|Polres Pringsewu|Jalan Ahmad Yani, Pringsewu|-5.353|104.978
police|Pringsewu|Polsek Pardasuka|Pekon Pardasuka|-5.443|104.962
hotel|Mesuji|Penginapan Wiralaga|Desa Wiralaga, Mesuji|-3.987|105.688
hotel|Mesuji|Penginapan Rawajitu|Kecamatan Rawajitu Utara|-4.118|105.825
restaurant|Mesuji|Rumah Makan Ikan Sungai Wiralaga|Dermaga Wiralaga, Mesuji|-3.986|105.692
restaurant|Mesuji|Rumah Makan Udang Rawajitu|Kecamatan Rawajitu Utara|-4.121|105.828
health|Mesuji|Puskesmas Wiralaga|Desa Wiralaga, Mesuji|-3.988|105.685
health|Mesuji|Puskesmas Rawajitu Utara|Kecamatan Rawajitu Utara|-4.115|105.82
health|Mesuji|RSUD Ragab Begawe Caram|Jalan Lintas Timur, Simpang Pematang|-4.02|105.42
police|Mesuji|Polres Mesuji|Jalan Lintas Timur, Simpang Pematang|-4.025|105.415
police|Mesuji|Polsek Mesuji|Desa Wiralaga, Mesuji|-3.99|105.68
police|Mesuji|Polsek Rawajitu Utara|Kecamatan Rawajitu Utara|-4.11|105.822
hotel|Tulang Bawang Barat|Penginapan Panaragan|Panaragan, Tulang Bawang Tengah|-4.497|105.078
hotel|Tulang Bawang Barat|Penginapan Daya Murni|Tiyuh Daya Murni, Tumijajar|-4.52|105.05
restaurant|Tulang Bawang Barat|Rumah Makan Panaragan Jaya|Panaragan Jaya, Tulang Bawang Tengah|-4.496|105.09
restaurant|Tulang Bawang Barat|Kedai Kopi Tiyuh Panaragan|Panaragan, Tulang Bawang Tengah|-4.494|105.075
health|Tulang Bawang Barat|RSUD Tulang Bawang Barat|Panaragan Jaya, Tulang Bawang Tengah|-4.5|105.08
health|Tulang Bawang Barat|Puskesmas Panaragan|Panaragan, Tulang Bawang Tengah|-4.493|105.082
police|Tulang Bawang Barat|Polres Tulang Bawang Barat|Panaragan Jaya, Tulang Bawang Tengah|-4.497|105.088
police|Tulang Bawang Barat|Polsek Tulang Bawang Tengah|Panaragan, Tulang Bawang Tengah|-4.49|105.075
hotel|Pesisir Barat|Penginapan Tanjung Setia|Pekon Tanjung Setia, Pesisir Selatan|-5.357|104.024
hotel|Pesisir Barat|Penginapan Pasar Krui|Jalan Merdeka, Pesisir Tengah|-5.19|103.935
hotel|Pesisir Barat|Penginapan Pantai Mandiri|Pekon Mandiri Sejati, Krui Selatan|-5.23|103.962
restaurant|Pesisir Barat|Rumah Makan Pindang Krui|Pasar Krui, Pesisir Tengah|-5.191|103.936
restaurant|Pesisir Barat|Warung Seafood Tanjung Setia|Pekon Tanjung Setia, Pesisir Selatan|-5.355|104.027
health|Pesisir Barat|RSUD Krui|Jalan Lintas Barat, Pesisir Tengah|-5.195|103.938
health|Pesisir Barat|Puskesmas Biha|Pekon Biha, Pesisir Selatan|-5.34|104.02
health|Pesisir Barat|Puskesmas Pulau Pisang|Pekon Pasar, Pulau Pisang|-5.117|103.852
police|Pesisir Barat|Polres Pesisir Barat|Jalan Lintas Barat, Pesisir Tengah|-5.192|103.94
police|Pesisir Barat|Polsek Pesisir Selatan|Pekon Biha, Pesisir Selatan|-5.342|104.018
police|Pesisir Barat|Polsek Pesisir Utara|Pekon Kota Karang, Pesisir Utara|-5.11|103.88
hotel|Bandar Lampung|Novotel Lampung|Jalan Gatot Subroto No. 136, Bandar Lampung|-5.433|105.281
hotel|Bandar Lampung|Hotel Horison Lampung|Jalan Kartini No. 88, Tanjung Karang|-5.417|105.256
hotel|Bandar Lampung|Swiss-Belhotel Lampung|Jalan Yos Sudarso No. 284, Bandar Lampung|-5.442|105.27
restaurant|Bandar Lampung|Bakso Sony|Jalan Wolter Monginsidi, Teluk Betung|-5.419|105.256
restaurant|Bandar Lampung|Rumah Makan Begadang Resto|Jalan Diponegoro, Tanjung Karang|-5.423|105.255
restaurant|Bandar Lampung|Rumah Makan Pindang Riu|Jalan Z.A. Pagar Alam, Rajabasa|-5.39|105.245
health|Bandar Lampung|RSUD Dr. H. Abdul Moeloek|Jalan Dr. Rivai No. 6, Penengahan|-5.401|105.258
health|Bandar Lampung|RS Urip Sumoharjo|Jalan Urip Sumoharjo No. 200, Way Halim|-5.38|105.26
health|Bandar Lampung|Puskesmas Kemiling|Jalan Teuku Cik Ditiro, Kemiling|-5.395|105.215
police|Bandar Lampung|Polresta Bandar Lampung|Jalan Mayjend Sutiyoso No. 1, Teluk Betung|-5.428|105.264
police|Bandar Lampung|Polsek Teluk Betung Selatan|Jalan Ikan Tenggiri, Teluk Betung Selatan|-5.448|105.262
police|Bandar Lampung|Polsek Kemiling|Jalan Teuku Cik Ditiro, Kemiling|-5.398|105.218
police|Bandar Lampung|Polsek Rajabasa|Jalan Z.A. Pagar Alam, Rajabasa|-5.372|105.245
hotel|Metro|Penginapan Metro Pusat|Jalan Ahmad Yani, Metro Pusat|-5.115|105.305
hotel|Metro|Penginapan Metro Utara|Kelurahan Purwoasri, Metro Utara|-5.085|105.3
restaurant|Metro|Rumah Makan Padang Metro|Jalan Ahmad Yani, Metro Pusat|-5.112|105.309
restaurant|Metro|Kedai Kopi Metro Utara|Kelurahan Purwoasri, Metro Utara|-5.08|105.299
health|Metro|RSUD Jenderal Ahmad Yani|Jalan Jenderal Ahmad Yani No. 13, Metro|-5.118|105.306
health|Metro|Puskesmas Purwoasri|Kelurahan Purwoasri, Metro Utara|-5.078|105.297
police|Metro|Polres Metro|Jalan Ahmad Yani, Metro Pusat|-5.112|105.311
police|Metro|Polsek Metro Utara|Kelurahan Purwoasri, Metro Utara|-5.082|105.3
`;

/**
 * The run-time counterpart of ServiceKind, which is imported as a type and so does not exist when
 * the table is parsed. The annotation makes the compiler reject a word here that is not in the
 * union, but it does not demand that the whole union be listed. A kind added to ServiceKind must
 * therefore be added here as well, or the first row using it throws.
 */
const KINDS: readonly ServiceKind[] = ['hotel', 'restaurant', 'health', 'police'];

/**
 * Parsed once, when the module is first loaded, and kept in table order; a row of unknown kind
 * makes the import itself fail, so no importer sees a partial list. The trim has to come before
 * the split, because the literal starts with a newline and the first piece would otherwise be an
 * empty row. The first row becomes kind "hotel", state "Lampung Barat", name "Penginapan Lumbok
 * Seminung", location "Pekon Lumbok, Lumbok Seminung", latitude -4.899, longitude 103.942. The
 * readonly type binds the compiler only: importers share the same array and objects.
 */
export const SERVICES: readonly ServiceSource[] = TABLE.trim()
  .split('\n')
  .map((line) => {
    // Columns are taken purely by position, so these names must follow the column order. The cast
    // tells the compiler that there are six texts and checks nothing at run time: in a row with
    // four bars the longitude would be undefined and turn into NaN below, and a seventh piece
    // would be dropped. That is why the number of bars in a row matters.
    const [kind, state, name, location, latitude, longitude] = line.split('|') as [string, string, string, string, string, string];
    // The array is widened to plain strings because includes on a ServiceKind array accepts only a
    // ServiceKind, and the point is to test text that may not be one. An empty line or an indented
    // row after the first also ends here, as its kind is then "" or " hotel". The message quotes
    // the whole row, so it can be found by searching the table.
    if (!(KINDS as readonly string[]).includes(kind)) throw new Error(`unknown service kind in: ${line}`);
    // The check above makes the cast of kind true; the compiler cannot work that out from
    // includes. Number reads the whole text with a dot as decimal sign: "104.08" gives 104.08,
    // "104,08" gives NaN and an empty column gives 0, in each case without an error. The short
    // property names mean that the variables above must be called exactly as the fields of
    // ServiceSource.
    return { kind: kind as ServiceKind, state, name, location, latitude: Number(latitude), longitude: Number(longitude) };
  });
