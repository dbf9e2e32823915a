import type { SceneKind } from './scenes';

/** [access information, waspada covid, open close, tourist count, tourist quota] */
export type PlaceStatus = readonly [string, string, string, number, number];

export interface PlaceSource {
  slug: string;
  name: string;
  state: string;
  location: string;
  latitude: number;
  longitude: number;
  ticket: number;
  scene: SceneKind;
  loves: number;
  status: PlaceStatus;
  /** Paragraphs of the description; the first names the place in bold. */
  about: readonly string[];
  highlights: readonly string[];
  /** What the editors know of the place's condition now. */
  condition: string;
  /** How to get there. */
  route: string;
  culture?: string;
  crafts?: string;
}
