// The tagged value encoding that documents travel and rest in.
// Integers travel as decimal strings so that 64-bit values stay exact in JSON.

export interface GeoPointValue {
  latitude: number;
  longitude: number;
}

export type Value =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Fields } }
  | { timestampValue: string }
  | { geoPointValue: GeoPointValue };

export type Fields = Record<string, Value>;

/** A document as it crosses the wire. `fields` is absent when the document does not exist. */
export interface WireDocument {
  path: string;
  exists: boolean;
  fields?: Fields;
}
