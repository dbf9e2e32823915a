// What every picture maker hands to the renderer.
export interface Picture {
  /** Path under app/public, as the app names it. */
  path: string;
  width: number;
  height: number;
  svg: string;
  /** JPEG for the large photographic-style backdrop; indexed PNG for everything else. */
  format: 'png' | 'jpeg';
}

/** An SVG document drawn in a viewBox of its own, scaled to the output size. */
export function svgDocument(width: number, height: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/** Places a drawing made in a 100 by 100 box at (x, y) with the given size. */
export function placed(x: number, y: number, size: number, drawing: string): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">${drawing}</g>`;
}

export function round(value: number): number {
  return Math.round(value * 100) / 100;
}
