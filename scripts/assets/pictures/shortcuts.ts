// The shortcut tiles of a place's details: small illustrations that sit in a white circle.
import { C } from '../colours';
import { crossGlyph } from '../glyphs';
import { pinPath } from '../motifs';
import { placed, svgDocument, type Picture } from '../picture';

/**
 * Sets only the output pixels. The tiles are drawn in a fixed 100 by 100 box, so a larger value
 * gives finer pictures with the same layout, at present 1.92 pixels to a unit.
 */
const SIZE = 192;

/**
 * `name` becomes the file name, so it must differ for each tile. No background is painted, and
 * anything drawn outside 0 to 100 is cut off.
 */
function tile(name: string, body: string): Picture {
  return { path: `assets/images/${name}.png`, width: SIZE, height: SIZE, svg: svgDocument(SIZE, SIZE, '0 0 100 100', body), format: 'png' };
}

/** A smiling officer in a peaked cap. */
function polisi(): Picture {
  // The figure is mirrored about x = 50, so a change on one side needs its match, as with the
  // shoulder marks at 24 and 76. The head covers the neck and the cap covers the head; the peak
  // ends at y = 40, just above the eyes, which begin at 40.8.
  return tile(
    'polisi',
    `<path d="M16,96 Q16,68 50,66 Q84,68 84,96 Z" fill="${C.navy}"/>
<path d="M42,66 L50,80 L58,66 Z" fill="${C.white}"/><path d="M48,70 L52,70 L53,86 L50,90 L47,86 Z" fill="${C.ink}"/>
<path d="M24,76 L36,72 L36,80 L24,84 Z" fill="${C.gold}"/><path d="M76,76 L64,72 L64,80 L76,84 Z" fill="${C.gold}"/>
<rect x="43" y="54" width="14" height="14" rx="4" fill="${C.skinShade}"/>
<circle cx="50" cy="42" r="19" fill="${C.skin}"/>
<circle cx="43" cy="43" r="2.2" fill="${C.ink}"/><circle cx="57" cy="43" r="2.2" fill="${C.ink}"/>
<path d="M43,51 Q50,56 57,51" fill="none" stroke="${C.ink}" stroke-width="2" stroke-linecap="round"/>
<path d="M24,30 Q26,10 50,8 Q74,10 76,30 Z" fill="${C.navy}"/>
<rect x="26" y="28" width="48" height="7" rx="2" fill="${C.ink}"/>
<path d="M30,35 L70,35 Q66,40 50,40 Q34,40 30,35 Z" fill="${C.ink}"/>
<path d="M50,13 L54,18 L50,24 L46,18 Z" fill="${C.gold}"/>`,
  );
}

/** A first-aid case. */
function faskes(): Picture {
  // The handle is painted first and reaches y = 26, so the case, starting at 24, hides its ends.
  // The cross's 28-unit box is centred on the disc at (50, 60), and its corners lie 19.8 from the
  // centre, inside the radius of 21.
  return tile(
    'faskes',
    `<path d="M36,26 L36,18 Q36,12 42,12 L58,12 Q64,12 64,18 L64,26" fill="none" stroke="${C.greenDark}" stroke-width="6"/>
<rect x="10" y="24" width="80" height="64" rx="10" fill="${C.green}"/>
<rect x="10" y="24" width="80" height="12" rx="6" fill="${C.greenDark}"/>
<circle cx="50" cy="60" r="21" fill="${C.white}"/>
${placed(36, 46, 28, crossGlyph(C.red))}`,
  );
}

/** A folded map with a route to a pin: directions in the map service. */
function guide(): Picture {
  // The same outline as the map pins, in its own 96 by 120 units; the group below shrinks it to
  // fit the tile.
  const { d, cx, cy, r } = pinPath(96, 120, 5);
  // At a scale of 0.32 the bottom centre of the pin's box falls near (71.4, 40.4), so the dashed
  // route ending at (70, 38) disappears under the pin, which is painted last. Each `T` mirrors the
  // control point before it: for the river, (30, 54) about (44, 66) gives (58, 78), so changing
  // the first bend also changes the second.
  return tile(
    'guide',
    `<polygon points="8,28 36,20 64,28 92,20 92,84 64,92 36,84 8,92" fill="${C.greenPale}"/>
<polygon points="36,20 64,28 64,92 36,84" fill="#E8F5E9"/>
<path d="M8,64 Q30,54 44,66 T92,58" fill="none" stroke="${C.sky}" stroke-width="7"/>
<path d="M20,82 Q26,60 46,58 T70,38" fill="none" stroke="${C.primaryDark}" stroke-width="3.5" stroke-dasharray="5 4" stroke-linecap="round"/>
<circle cx="20" cy="82" r="5" fill="${C.primaryDark}"/>
<g transform="translate(56 2) scale(0.32)"><path d="${d}" fill="${C.red}" stroke="${C.redDark}" stroke-width="5"/><circle cx="${cx}" cy="${cy}" r="${r * 0.42}" fill="${C.white}"/></g>`,
  );
}

/** A made bed under a crescent moon. */
function hotel(): Picture {
  // The moon is two arcs between the same two points. Those points are about 27.2 apart, more than
  // twice the inner radius of 12, so SVG enlarges that radius to about 13.6 and the inner edge
  // becomes a half circle. The blanket starts at x = 40 and is painted after the pillow, which
  // ends at 44, so it tucks in the pillow's edge.
  return tile(
    'hotel',
    `<path d="M74,8 A16,16 0 1 0 90,30 A12,12 0 1 1 74,8 Z" fill="${C.gold}"/>
<rect x="8" y="34" width="10" height="56" rx="4" fill="#6D4C41"/>
<rect x="82" y="60" width="10" height="30" rx="4" fill="#6D4C41"/>
<rect x="14" y="64" width="74" height="14" rx="3" fill="#8D6E63"/>
<rect x="20" y="48" width="24" height="14" rx="7" fill="${C.white}" stroke="${C.greyPale}" stroke-width="2"/>
<path d="M40,64 L40,54 Q40,48 46,48 L82,48 Q88,48 88,54 L88,64 Z" fill="${C.purple}"/>
<path d="M48,48 L48,64 M58,48 L58,64" stroke="#9575CD" stroke-width="3"/>`,
  );
}

/** A plate with a meal between a fork and a knife. */
function resto(): Picture {
  // The fork and knife use relative commands after their first point, so changing that point moves
  // the whole shape. They are painted after the plate because they touch its rim, and the green
  // ellipse hides the flat bottom of the orange dome.
  return tile(
    'resto',
    `<circle cx="50" cy="54" r="30" fill="${C.white}" stroke="${C.greyPale}" stroke-width="4"/>
<circle cx="50" cy="54" r="21" fill="${C.greyPale}"/>
<path d="M34,58 Q50,34 66,58 Z" fill="${C.orange}"/>
<ellipse cx="50" cy="60" rx="18" ry="6" fill="${C.green}"/>
<circle cx="44" cy="50" r="3" fill="${C.red}"/><circle cx="56" cy="52" r="3" fill="${C.red}"/>
<path d="M8,14 v16 q0,6 5,7 v50 q0,3 3,3 q3,0 3,-3 v-50 q5,-1 5,-7 v-16 h-3 v14 h-2.5 v-14 h-3 v14 h-2.5 v-14 Z" fill="${C.grey}"/>
<path d="M84,14 q9,4 9,26 v6 h-5 v41 q0,3 -3,3 q-3,0 -3,-3 v-70 q0,-3 2,-3 Z" fill="${C.grey}"/>`,
  );
}

/** Two speech bubbles, one with rating stars. */
function comment(): Picture {
  // Shrinks a star from a 100-unit box to 11 units. Starting points 16 apart leave gaps of 5, and
  // the last box ends at 55, well inside the blue bubble.
  const star = (x: number) => `<path transform="translate(${x} 30) scale(0.11)" d="M50,4 L62,36 L96,38 L70,60 L78,94 L50,76 L22,94 L30,60 L4,38 L38,36 Z" fill="${C.gold}"/>`;
  // The blue bubble is painted after the green one and covers its upper left corner, where they
  // overlap from x 40 to 74 and y 46 to 54.
  return tile(
    'comment',
    `<path d="M40,46 L86,46 Q94,46 94,54 L94,76 Q94,84 86,84 L82,84 L84,96 L70,84 L48,84 Q40,84 40,76 Z" fill="${C.green}"/>
<circle cx="56" cy="65" r="3.5" fill="${C.white}"/><circle cx="67" cy="65" r="3.5" fill="${C.white}"/><circle cx="78" cy="65" r="3.5" fill="${C.white}"/>
<path d="M14,10 L66,10 Q74,10 74,18 L74,46 Q74,54 66,54 L32,54 L16,68 L20,54 L14,54 Q6,54 6,46 L6,18 Q6,10 14,10 Z" fill="${C.primary}"/>
${star(12)}${star(28)}${star(44)}<rect x="14" y="24" width="44" height="4" rx="2" fill="${C.white}" opacity="0.8"/>`,
  );
}

/** An article page with a picture and lines, and a pencil. */
function blog(): Picture {
  // The pencil is drawn upright and then turned 38 degrees clockwise about (78, 60). Its tip moves
  // from (78, 90) to about (59.5, 83.6), just past the end of the last text line, as if writing
  // it.
  return tile(
    'blog',
    `<rect x="14" y="8" width="62" height="84" rx="6" fill="${C.white}" stroke="${C.sky}" stroke-width="3"/>
<rect x="22" y="16" width="46" height="28" rx="4" fill="${C.primary}"/>
<circle cx="58" cy="24" r="4" fill="${C.gold}"/><path d="M22,44 L36,28 L46,38 L52,32 L68,44 Z" fill="${C.navy}"/>
<rect x="22" y="52" width="46" height="4" rx="2" fill="${C.ink}"/>
<rect x="22" y="62" width="40" height="3" rx="1.5" fill="${C.grey}"/><rect x="22" y="70" width="44" height="3" rx="1.5" fill="${C.grey}"/><rect x="22" y="78" width="30" height="3" rx="1.5" fill="${C.grey}"/>
<g transform="rotate(38 78 60)"><rect x="72" y="30" width="12" height="46" fill="${C.gold}"/><rect x="72" y="26" width="12" height="7" rx="2" fill="${C.red}"/><path d="M72,76 L84,76 L78,90 Z" fill="${C.sand}"/><path d="M76,85 L80,85 L78,90 Z" fill="${C.ink}"/></g>`,
  );
}

/**
 * Every tile is built anew on each call and shares no state with the others, so their order
 * affects only the order of the result.
 */
export function shortcutPictures(): Picture[] {
  return [polisi(), faskes(), guide(), hotel(), resto(), comment(), blog()];
}
