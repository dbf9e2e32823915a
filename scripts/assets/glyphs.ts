// One-colour symbols for the kinds of place, each drawn in a 100 by 100 box.

/** A tourist spot: a volcano peak with the sun over a wave. */
export function scenicGlyph(fill: string): string {
  return `<g fill="${fill}"><circle cx="70" cy="26" r="11"/><path d="M8,74 L38,30 L50,46 L60,36 L92,74 Z"/><path d="M8,84 Q20,76 32,84 T56,84 T80,84 T92,82 L92,92 L8,92 Z"/></g>`;
}

/** A hotel: a bed with a pillow and a headboard. */
export function bedGlyph(fill: string): string {
  return `<g fill="${fill}"><rect x="10" y="24" width="10" height="60" rx="3"/><rect x="20" y="56" width="72" height="16" rx="3"/><rect x="82" y="56" width="10" height="28" rx="3"/><rect x="24" y="42" width="22" height="13" rx="6"/><path d="M50,55 L50,46 Q50,40 56,40 L84,40 Q92,40 92,48 L92,55 Z"/></g>`;
}

/** A restaurant: a fork and a knife. */
export function cutleryGlyph(fill: string): string {
  return `<g fill="${fill}"><path d="M26,10 h5 v24 h4 v-24 h5 v24 h4 v-24 h5 v30 q0,10 -9,12 v40 q0,6 -5,6 q-5,0 -5,-6 v-40 q-9,-2 -9,-12 Z"/><path d="M70,10 q14,6 14,36 l0,10 h-7 v36 q0,6 -5,6 q-5,0 -5,-6 v-76 q0,-6 3,-6 Z"/></g>`;
}

/** A health facility: the medical cross. */
export function crossGlyph(fill: string): string {
  return `<path fill="${fill}" d="M38,12 h24 q4,0 4,4 v22 h22 q4,0 4,4 v16 q0,4 -4,4 h-22 v22 q0,4 -4,4 h-24 q-4,0 -4,-4 v-22 h-22 q-4,0 -4,-4 v-16 q0,-4 4,-4 h22 v-22 q0,-4 4,-4 Z"/>`;
}

/** A police post: a shield carrying a star, the star in the background colour. */
export function shieldGlyph(fill: string, background: string): string {
  return `<path fill="${fill}" d="M50,6 L86,18 Q86,70 50,94 Q14,70 14,18 Z"/><path fill="${background}" d="M50,26 L56,41 L72,42 L60,52 L64,68 L50,59 L36,68 L40,52 L28,42 L44,41 Z"/>`;
}
