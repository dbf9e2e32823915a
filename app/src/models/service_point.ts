// The one document layout shared by hotels, restaurants, health facilities and police posts.
import type { DocumentSnapshot } from '../platform/document_store';
import { optDouble, optInt, optString } from './conversion';

/** The fields a service record can keep, read from one document of the layout. */
export interface ServicePointLayout {
  placeName?: string;
  location?: string;
  latitude?: number;
  longitude?: number;
  imageUrl1?: string;
  loves?: bigint;
  commentsCount?: bigint;
  phoneCall?: string;
}

/**
 * Reads all fifteen plain fields with their kinds, so a wrong kind fails the document even in a
 * field no screen shows; "position" is left to the map screens, which read it themselves.
 */
export function readServicePoint(document: DocumentSnapshot): ServicePointLayout {
  const d = document.data;
  optString(d, 'state');
  optString(d, 'description');
  optString(d, 'image-2');
  optString(d, 'image-3');
  optString(d, 'date');
  optString(d, 'timestamp');
  optString(d, 'phone sms');
  return {
    placeName: optString(d, 'place name'),
    location: optString(d, 'location'),
    latitude: optDouble(d, 'latitude'),
    longitude: optDouble(d, 'longitude'),
    imageUrl1: optString(d, 'image-1'),
    loves: optInt(d, 'loves'),
    commentsCount: optInt(d, 'comments count'),
    phoneCall: optString(d, 'phone call'),
  };
}

/** What every service card shows. */
export class ServicePoint {
  readonly placeName?: string;
  readonly location?: string;
  readonly imageUrl1?: string;
  readonly loves?: bigint;
  readonly commentsCount?: bigint;
  readonly phoneCall?: string;

  constructor(layout: ServicePointLayout) {
    this.placeName = layout.placeName;
    this.location = layout.location;
    this.imageUrl1 = layout.imageUrl1;
    this.loves = layout.loves;
    this.commentsCount = layout.commentsCount;
    this.phoneCall = layout.phoneCall;
  }
}

/** A service point whose record keeps its position, so its card offers directions. */
export class PositionedServicePoint extends ServicePoint {
  readonly latitude?: number;
  readonly longitude?: number;

  constructor(layout: ServicePointLayout) {
    super(layout);
    this.latitude = layout.latitude;
    this.longitude = layout.longitude;
  }
}
