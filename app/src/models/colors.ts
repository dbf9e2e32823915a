import { shuffle } from './shuffle';

export const ColorList = {
  /** Light orange, light blue, light red, light pink, light purple, blue grey. */
  regionColors: ['#FFCC80', '#90CAF9', '#EF9A9A', '#F48FB1', '#CE93D8', '#78909C'],
} as const;

/** The colour of a region's place list: a fresh shuffle each opening, first entry wins. */
export function randomRegionColor(): string {
  return shuffle(ColorList.regionColors)[0] as string;
}
