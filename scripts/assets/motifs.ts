// Lampung motifs shared by the logo, the backdrop and the illustrations.
import { C } from './colours';
import { round } from './picture';

/**
 * The Siger crown: nine pointed peaks fanning out of a curved band, the tallest in the middle.
 * (cx, baseY) is the middle of the band's lower edge; width is the band's width.
 */
export function siger(cx: number, baseY: number, width: number, fill: string = C.gold, shade: string = C.goldDark): string {
  const peaks = 9;
  const sag = width * 0.1;
  const band = width * 0.1;
  const spacing = (width * 0.9) / (peaks - 1);
  const halfBase = spacing * 0.62;
  const order = [...Array(peaks).keys()].sort((a, b) => Math.abs(b - 4) - Math.abs(a - 4));
  const peakPaths = order.map((i) => {
    const offset = (i - 4) / 4;
    const t = 0.05 + (0.9 * i) / (peaks - 1);
    const x = cx - width / 2 + width * t;
    const y = baseY - band + 4 * t * (1 - t) * sag + band * 0.4;
    const height = width * 0.46 * (1 - 0.55 * Math.abs(offset) ** 1.4);
    const h = round(height);
    const w = round(halfBase);
    const leaf = `M${-w},0 C${-w},${round(-h * 0.45)} ${round(-w * 0.3)},${round(-h * 0.72)} 0,${-h} C${round(w * 0.3)},${round(-h * 0.72)} ${w},${round(-h * 0.45)} ${w},0 Z`;
    const jewel = `<circle cx="0" cy="${round(-h * 0.38)}" r="${round(w * 0.32)}" fill="${shade}"/>`;
    return `<g transform="translate(${round(x)} ${round(y)}) rotate(${round(offset * 34)})"><path d="${leaf}" fill="${fill}" stroke="${shade}" stroke-width="${round(width * 0.008)}"/>${jewel}</g>`;
  });
  const left = cx - width / 2;
  const right = cx + width / 2;
  const bandPath = `M${round(left)},${round(baseY - band)} Q${cx},${round(baseY - band + sag * 2)} ${round(right)},${round(baseY - band)} L${round(right)},${round(baseY)} Q${cx},${round(baseY + sag * 2)} ${round(left)},${round(baseY)} Z`;
  const beads = [...Array(7).keys()].map((i) => {
    const t = (i + 1) / 8;
    const x = left + width * t;
    const y = baseY - band / 2 + 4 * t * (1 - t) * sag;
    return `<circle cx="${round(x)}" cy="${round(y)}" r="${round(band * 0.22)}" fill="${C.white}" opacity="0.85"/>`;
  });
  return `<g>${peakPaths.join('')}<path d="${bandPath}" fill="${fill}" stroke="${shade}" stroke-width="${round(width * 0.01)}"/>${beads.join('')}</g>`;
}

/** Anak Krakatau: a cone with a notched crater, with a soft plume when given its colour, standing on baseY. */
export function krakatau(cx: number, baseY: number, width: number, height: number, fill: string, plume?: string): string {
  const top = baseY - height;
  const crater = width * 0.09;
  const cone = `M${round(cx - width / 2)},${baseY} C${round(cx - width * 0.3)},${round(baseY - height * 0.25)} ${round(cx - crater * 1.6)},${round(top + height * 0.12)} ${round(cx - crater)},${round(top)} L${round(cx - crater * 0.3)},${round(top + height * 0.06)} L${round(cx + crater * 0.4)},${round(top + height * 0.02)} L${round(cx + crater)},${round(top)} C${round(cx + crater * 1.6)},${round(top + height * 0.12)} ${round(cx + width * 0.3)},${round(baseY - height * 0.25)} ${round(cx + width / 2)},${baseY} Z`;
  const puffs = [
    [0.02, -0.12, 0.08],
    [0.1, -0.26, 0.11],
    [0.22, -0.42, 0.14],
    [0.38, -0.55, 0.12],
  ]
    .map(([dx, dy, r]) => `<circle cx="${round(cx + width * dx!)}" cy="${round(top + height * dy!)}" r="${round(width * r!)}"/>`)
    .join('');
  const smoke = plume ? `<g fill="${plume}">${puffs}</g>` : '';
  return `<g>${smoke}<path d="${cone}" fill="${fill}"/></g>`;
}

/** A band of rounded waves from y downwards, across the given width. */
export function waves(y: number, width: number, amplitude: number, crests: number, fill: string, depth: number): string {
  const step = width / crests;
  let d = `M0,${y}`;
  for (let i = 0; i < crests; i += 1) {
    const x = i * step;
    d += ` Q${round(x + step / 4)},${round(y - amplitude)} ${round(x + step / 2)},${y} T${round(x + step)},${y}`;
  }
  d += ` L${width},${y + depth} L0,${y + depth} Z`;
  return `<path d="${d}" fill="${fill}"/>`;
}

/** A palm tree whose trunk foot is at (x, y), leaning right; size is its height. */
export function palm(x: number, y: number, size: number, trunk: string, leaves: string): string {
  const s = size / 100;
  const fronds = [-150, -115, -75, -40, -5]
    .map(
      (angle) =>
        `<path transform="rotate(${angle})" d="M0,0 C12,-10 30,-10 44,2 C30,-2 16,0 0,0 Z" fill="${leaves}"/>`,
    )
    .join('');
  return `<g transform="translate(${x} ${y}) scale(${round(s)})"><path d="M-4,0 C0,-40 6,-70 18,-96 L24,-94 C14,-68 8,-40 4,0 Z" fill="${trunk}"/><g transform="translate(21 -95)">${fronds}<circle cx="0" cy="2" r="4" fill="${trunk}"/></g></g>`;
}

/** A flat cloud whose bottom left is at (x, y). */
export function cloud(x: number, y: number, size: number, fill: string): string {
  const s = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${round(s)})" fill="${fill}"><rect x="0" y="-24" width="100" height="24" rx="12"/><circle cx="34" cy="-24" r="18"/><circle cx="62" cy="-28" r="24"/></g>`;
}

/** A teardrop map pin in a w by h box whose point touches the bottom centre. */
export function pinPath(width: number, height: number, margin: number): { d: string; cx: number; cy: number; r: number } {
  const r = width / 2 - margin;
  const cx = width / 2;
  const cy = margin + r;
  const tipY = height - margin / 2;
  const distance = tipY - cy;
  const alpha = Math.acos(r / distance);
  const dx = r * Math.sin(alpha);
  const dy = r * Math.cos(alpha);
  const d = `M${cx},${tipY} L${round(cx - dx)},${round(cy + dy)} A${r},${r} 0 1 1 ${round(cx + dx)},${round(cy + dy)} Z`;
  return { d, cx, cy, r };
}
