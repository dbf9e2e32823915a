/*
 * Turns a "places" document into an immutable record. Place.fromFirestore reads each stored field
 * through a converter for its kind, renames it to its property and hands the set to the
 * constructor, which copies and freezes it. A missing or null field becomes undefined, while a
 * value of the wrong kind throws and no record is made.
 */
import type { DocumentSnapshot } from '../platform/document_store';
import { optDouble, optInt, optString } from './conversion';

/**
 * Each field is optional, so readers must handle absence themselves; an unknown count is not the
 * same as zero.
 */
export interface PlaceFields {
  state?: string;
  placeName?: string;
  location?: string;
  latitude?: number;
  longitude?: number;
  description?: string;
  imageUrl1?: string;
  imageUrl2?: string;
  imageUrl3?: string;
  placeCondition?: string;
  accessInformation?: string;
  accessTour?: string;
  healthProtocol?: string;
  waspadaCovid?: string;
  openclose?: string;
  /**
   * Whole numbers are kept as bigint, since a plain number loses exactness above 9007199254740991.
   * They cannot be mixed with numbers in arithmetic.
   */
  ticketPrice?: bigint;
  touristCount?: bigint;
  touristQuota?: bigint;
  loves?: bigint;
  commentsCount?: bigint;
  date?: string;
  timestamp?: string;
}

/** One document of "places"; its id is its "timestamp" text. */
export class Place implements PlaceFields {
  readonly state?: string;
  readonly placeName?: string;
  readonly location?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly description?: string;
  readonly imageUrl1?: string;
  readonly imageUrl2?: string;
  readonly imageUrl3?: string;
  readonly placeCondition?: string;
  readonly accessInformation?: string;
  readonly accessTour?: string;
  readonly healthProtocol?: string;
  readonly waspadaCovid?: string;
  readonly openclose?: string;
  readonly ticketPrice?: bigint;
  readonly touristCount?: bigint;
  readonly touristQuota?: bigint;
  readonly loves?: bigint;
  readonly commentsCount?: bigint;
  readonly date?: string;
  readonly timestamp?: string;

  /**
   * Copies the values, so later changes to `fields` do not reach the record. Freezing has to come
   * last, because assigning to a frozen object throws. The freeze is shallow, which is enough as
   * the declared fields are all primitives.
   */
  constructor(fields: PlaceFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromFirestore(document: DocumentSnapshot): Place {
    const d = document.data;
    // Kept by editors but shown nowhere; still checked so bad data fails like any other field.
    optString(d, 'objek budaya');
    optString(d, 'industri kreatif');
    return new Place({
      state: optString(d, 'state'),
      placeName: optString(d, 'place name'),
      location: optString(d, 'location'),
      latitude: optDouble(d, 'latitude'),
      longitude: optDouble(d, 'longitude'),
      description: optString(d, 'description'),
      imageUrl1: optString(d, 'image-1'),
      imageUrl2: optString(d, 'image-2'),
      imageUrl3: optString(d, 'image-3'),
      placeCondition: optString(d, 'place condition'),
      accessInformation: optString(d, 'access information'),
      accessTour: optString(d, 'access tour'),
      healthProtocol: optString(d, 'health protocol'),
      waspadaCovid: optString(d, 'waspada covid'),
      openclose: optString(d, 'open close'),
      ticketPrice: optInt(d, 'ticket price'),
      touristCount: optInt(d, 'tourist count'),
      touristQuota: optInt(d, 'tourist quota'),
      loves: optInt(d, 'loves'),
      commentsCount: optInt(d, 'comments count'),
      date: optString(d, 'date'),
      timestamp: optString(d, 'timestamp'),
    });
  }
}
