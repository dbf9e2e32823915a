// The four kinds of service point near a place, described once for their lists, maps and shortcuts.
import { COLLECTIONS } from '../../../protocol/collections';
import type { DocumentSnapshot } from '../platform/document_store';
import { Hospital } from './hospital';
import { Hotel } from './hotel';
import { Police } from './police';
import { Restaurant } from './restaurant';
import type { ServicePoint } from './service_point';

export interface ServiceKind {
  collection: string;
  fromFirestore(document: DocumentSnapshot): ServicePoint;
  /** The place's shortcut tile that opens the list: its picture and translation key. */
  shortcut: { picture: string; label: string };
  /** Translation key of the list's title bar. */
  listTitle: string;
  /** The list's loading placeholder. */
  placeholder: 'featured' | 'card';
  /** Detail line of the list's "Not Found" panel, shown as written. */
  emptyLine: string;
  /** A card's picture when the point's own cannot be loaded. */
  defaultPicture: string;
  /** Translation key of the map's title bar. */
  mapTitle: string;
  /** The point's marker picture on the map. */
  markerPicture: string;
  /** The zoom the map's home button returns to. */
  homeZoom: number;
  /** The radius slider's label before the first change. */
  firstLabel: string;
  /** Put after the whole kilometres once the slider has moved. */
  labelSuffix: string;
  /** Whether the destination's window shows the place's location under its name. */
  destinationSnippet: boolean;
}

export type ServiceKindName = 'hotel' | 'restaurant' | 'hospital' | 'police';

/** Directions on a card follow from the record: health facilities keep no position. */
export const SERVICE_KINDS: Readonly<Record<ServiceKindName, ServiceKind>> = {
  hotel: {
    collection: COLLECTIONS.hotels,
    fromFirestore: Hotel.fromFirestore,
    shortcut: { picture: 'assets/images/hotel.png', label: 'nearby hotels' },
    listTitle: 'hotels',
    placeholder: 'featured',
    emptyLine: 'Data Hotel tidak ditemukan',
    defaultPicture: 'assets/images/default_hotel.png',
    mapTitle: 'nearby hotels',
    markerPicture: 'assets/images/hotel_pin.png',
    homeZoom: 13,
    firstLabel: '',
    labelSuffix: ' Kms',
    destinationSnippet: true,
  },
  restaurant: {
    collection: COLLECTIONS.restaurants,
    fromFirestore: Restaurant.fromFirestore,
    shortcut: { picture: 'assets/images/resto.png', label: 'nearby restaurants' },
    listTitle: 'restaurants',
    placeholder: 'card',
    emptyLine: 'Data Restaurant tidak ditemukan',
    defaultPicture: 'assets/images/default_resto.png',
    mapTitle: 'nearby restaurants',
    markerPicture: 'assets/images/restaurant_pin.png',
    homeZoom: 15,
    firstLabel: '10 kms',
    labelSuffix: ' kms',
    destinationSnippet: false,
  },
  hospital: {
    collection: COLLECTIONS.healthFacilities,
    fromFirestore: Hospital.fromFirestore,
    shortcut: { picture: 'assets/images/faskes.png', label: 'health services' },
    listTitle: 'health services',
    placeholder: 'card',
    emptyLine: 'Data Fasilitas Kesehatan tidak ditemukan',
    defaultPicture: 'assets/images/default_hospital.png',
    mapTitle: 'nearby hospital',
    markerPicture: 'assets/images/hospital_pin.png',
    homeZoom: 15,
    firstLabel: '',
    labelSuffix: ' Kms',
    destinationSnippet: true,
  },
  police: {
    collection: COLLECTIONS.policePosts,
    fromFirestore: Police.fromFirestore,
    shortcut: { picture: 'assets/images/polisi.png', label: 'polices' },
    listTitle: 'polices',
    placeholder: 'card',
    emptyLine: 'Data Kepolisian tidak ditemukan',
    defaultPicture: 'assets/images/default_police.png',
    mapTitle: 'nearby police',
    markerPicture: 'assets/images/police_pin.png',
    homeZoom: 15,
    firstLabel: '',
    labelSuffix: ' Kms',
    destinationSnippet: true,
  },
};
