import { shuffle } from './shuffle';

export const ColorList = {
  /** Light orange, light blue, light red, light pink, light purple, blue grey. */
  regionColors: ['#FFCC80', '#90CAF9', '#EF9A9A', '#F48FB1', '#CE93D8', '#78909C'],
} as const;

/** The colour of a region's place list: a fresh shuffle each opening, first entry wins. */
export function randomRegionColor(): string {
  return shuffle(ColorList.regionColors)[0] as string;
}

/**
 * Where a written status colour colours a word rather than an icon, a darker shade of the same hue
 * that reads at least 4.6:1 on white and on the screen background (#F5F5F5).
 */
const TEXT_SHADES: Readonly<Record<string, string>> = {
  '#F44336': '#D91A0C',
  '#4CAF50': '#367D39',
  '#FDD835': '#836B01',
};

/** The colour for text written in `color`: its darker shade where it has one, else the colour itself. */
export function textShade(color: string): string {
  return TEXT_SHADES[color.toUpperCase()] ?? color;
}
