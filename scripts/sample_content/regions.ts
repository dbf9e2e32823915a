// The fifteen regencies and cities of Lampung province, in the order of their official codes.
import type { SceneKind } from './scenes';

export interface RegionSource {
  id: string;
  /** The text places carry in "state"; "Lampung Timur" and "Lampung Utara" are queried by the app. */
  name: string;
  /** Telephone area code of the region's exchange. */
  areaCode: string;
  scene: SceneKind;
}

export const REGIONS: readonly RegionSource[] = [
  { id: 'lampung-barat', name: 'Lampung Barat', areaCode: '0728', scene: 'lake' },
  { id: 'tanggamus', name: 'Tanggamus', areaCode: '0722', scene: 'bay' },
  { id: 'lampung-selatan', name: 'Lampung Selatan', areaCode: '0727', scene: 'volcano' },
  { id: 'lampung-timur', name: 'Lampung Timur', areaCode: '0725', scene: 'forest' },
  { id: 'lampung-tengah', name: 'Lampung Tengah', areaCode: '0725', scene: 'plantation' },
  { id: 'lampung-utara', name: 'Lampung Utara', areaCode: '0724', scene: 'waterfall' },
  { id: 'way-kanan', name: 'Way Kanan', areaCode: '0723', scene: 'river' },
  { id: 'tulang-bawang', name: 'Tulang Bawang', areaCode: '0726', scene: 'river' },
  { id: 'pesawaran', name: 'Pesawaran', areaCode: '0721', scene: 'island' },
  { id: 'pringsewu', name: 'Pringsewu', areaCode: '0729', scene: 'mountain' },
  { id: 'mesuji', name: 'Mesuji', areaCode: '0726', scene: 'mangrove' },
  { id: 'tulang-bawang-barat', name: 'Tulang Bawang Barat', areaCode: '0726', scene: 'heritage' },
  { id: 'pesisir-barat', name: 'Pesisir Barat', areaCode: '0728', scene: 'beach' },
  { id: 'bandar-lampung', name: 'Bandar Lampung', areaCode: '0721', scene: 'city' },
  { id: 'metro', name: 'Metro', areaCode: '0725', scene: 'monument' },
];
