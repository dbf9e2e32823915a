// The fifteen regencies and cities of Lampung province, in the order of their official codes.
import type { SceneKind } from './scenes';

export interface RegionSource {
  id: string;
  /** The text places carry in "state"; "Lampung Timur" and "Lampung Utara" are queried by the app. */
  name: string;
  official: string;
  capital: string;
  /** Telephone area code of the region's exchange. */
  areaCode: string;
  scene: SceneKind;
}

export const REGIONS: readonly RegionSource[] = [
  { id: 'lampung-barat', name: 'Lampung Barat', official: 'Kabupaten Lampung Barat', capital: 'Liwa', areaCode: '0728', scene: 'lake' },
  { id: 'tanggamus', name: 'Tanggamus', official: 'Kabupaten Tanggamus', capital: 'Kota Agung', areaCode: '0722', scene: 'bay' },
  { id: 'lampung-selatan', name: 'Lampung Selatan', official: 'Kabupaten Lampung Selatan', capital: 'Kalianda', areaCode: '0727', scene: 'volcano' },
  { id: 'lampung-timur', name: 'Lampung Timur', official: 'Kabupaten Lampung Timur', capital: 'Sukadana', areaCode: '0725', scene: 'forest' },
  { id: 'lampung-tengah', name: 'Lampung Tengah', official: 'Kabupaten Lampung Tengah', capital: 'Gunung Sugih', areaCode: '0725', scene: 'plantation' },
  { id: 'lampung-utara', name: 'Lampung Utara', official: 'Kabupaten Lampung Utara', capital: 'Kotabumi', areaCode: '0724', scene: 'waterfall' },
  { id: 'way-kanan', name: 'Way Kanan', official: 'Kabupaten Way Kanan', capital: 'Blambangan Umpu', areaCode: '0723', scene: 'river' },
  { id: 'tulang-bawang', name: 'Tulang Bawang', official: 'Kabupaten Tulang Bawang', capital: 'Menggala', areaCode: '0726', scene: 'river' },
  { id: 'pesawaran', name: 'Pesawaran', official: 'Kabupaten Pesawaran', capital: 'Gedong Tataan', areaCode: '0721', scene: 'island' },
  { id: 'pringsewu', name: 'Pringsewu', official: 'Kabupaten Pringsewu', capital: 'Pringsewu', areaCode: '0729', scene: 'mountain' },
  { id: 'mesuji', name: 'Mesuji', official: 'Kabupaten Mesuji', capital: 'Mesuji', areaCode: '0726', scene: 'mangrove' },
  { id: 'tulang-bawang-barat', name: 'Tulang Bawang Barat', official: 'Kabupaten Tulang Bawang Barat', capital: 'Panaragan', areaCode: '0726', scene: 'heritage' },
  { id: 'pesisir-barat', name: 'Pesisir Barat', official: 'Kabupaten Pesisir Barat', capital: 'Krui', areaCode: '0728', scene: 'beach' },
  { id: 'bandar-lampung', name: 'Bandar Lampung', official: 'Kota Bandar Lampung', capital: 'Bandar Lampung', areaCode: '0721', scene: 'city' },
  { id: 'metro', name: 'Metro', official: 'Kota Metro', capital: 'Metro', areaCode: '0725', scene: 'monument' },
];
