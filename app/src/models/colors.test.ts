/*
 * Checks the random region colour and the darker text shades by measuring colours rather than
 * comparing shades with fixed values. The helpers split a hex colour into channels and derive its
 * WCAG contrast and its hue, which the last test applies to what textShade returns.
 */
import { expect, it } from 'vitest';
import { ColorList, randomRegionColor, textShade } from './colors';

it('a region list takes one of the six region colours, not always the same', () => {
  // With equally likely colours, the chance that 300 draws miss one of the six is about 1 in
  // 10^23.
  const picked = new Set(Array.from({ length: 300 }, () => randomRegionColor()));
  expect(new Set(ColorList.regionColors)).toEqual(picked);
  expect(ColorList.regionColors).toEqual(['#FFCC80', '#90CAF9', '#EF9A9A', '#F48FB1', '#CE93D8', '#78909C']);
});

function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Degrees from 0 up to 360; '#F44336' gives about 4. A grey has no spread between channels and
 * would give NaN.
 */
function hue(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => c / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

// '#B71C1C' has no darker shade and must pass as it is; '#f44336' checks that letter case is
// ignored.
it.each(['#F44336', '#4CAF50', '#FDD835', '#B71C1C', '#f44336'])('text written in %s reads 4.5:1 on white and on the background, in the same hue', (color) => {
  const shade = textShade(color);
  for (const background of ['#FFFFFF', '#F5F5F5']) expect(contrast(shade, background)).toBeGreaterThanOrEqual(4.5);
  expect(Math.abs(hue(shade) - hue(color))).toBeLessThan(3);
});
