import { expect, it } from 'vitest';
import { ColorList, randomRegionColor } from './colors';

it('a region list takes one of the six region colours, not always the same', () => {
  const picked = new Set(Array.from({ length: 300 }, () => randomRegionColor()));
  expect(new Set(ColorList.regionColors)).toEqual(picked);
  expect(ColorList.regionColors).toEqual(['#FFCC80', '#90CAF9', '#EF9A9A', '#F48FB1', '#CE93D8', '#78909C']);
});
