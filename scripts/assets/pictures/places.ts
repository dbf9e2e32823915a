// Map markers and the fallback pictures of places and service points.
import { C } from '../colours';
import { bedGlyph, crossGlyph, cutleryGlyph, scenicGlyph, shieldGlyph } from '../glyphs';
import { cloud, krakatau, palm, pinPath, waves } from '../motifs';
import { placed, svgDocument, type Picture } from '../picture';

/**
 * These names are also part of the pin file names, as in `hotel_pin.png`, so renaming one changes
 * an asset path as well as the lookup.
 */
export type KindName = 'wisata' | 'hotel' | 'restaurant' | 'hospital' | 'police';

/**
 * One look shared by a kind's map pin and its building: `colour` fills the pin, sign and door, and
 * `dark` outlines the pin and colours most roofs.
 */
interface Kind {
  name: KindName;
  colour: string;
  dark: string;
  /** Draws the kind's symbol in `fill` over a `background` (for the cut-out parts). */
  glyph: (fill: string, background: string) => string;
}

/**
 * The order here is the order of the pins in the result. The compiler rejects an unknown name but
 * does not notice a missing one, so a new `KindName` needs an entry here by hand.
 */
const KINDS: Kind[] = [
  { name: 'wisata', colour: C.primary, dark: C.primaryDark, glyph: scenicGlyph },
  { name: 'hotel', colour: C.purple, dark: '#512DA8', glyph: bedGlyph },
  { name: 'restaurant', colour: C.orange, dark: '#E65100', glyph: cutleryGlyph },
  { name: 'hospital', colour: C.green, dark: C.greenDark, glyph: crossGlyph },
  { name: 'police', colour: C.navy, dark: '#0A2F6B', glyph: shieldGlyph },
];

function kindNamed(name: KindName): Kind {
  // The `!` only silences the compiler: a name without an entry gives undefined, and the error
  // appears later, where the caller reads a colour.
  return KINDS.find((k) => k.name === name)!;
}

const PIN_WIDTH = 96;
const PIN_HEIGHT = 120;

/** A teardrop marker in a 96 by 120 box whose point is the bottom centre (the marker's anchor). */
export function marker(name: KindName): string {
  const kind = kindNamed(name);
  // The outline and the head's centre and radius come from one call, so the white disc and the
  // symbol follow the pin's shape if its size changes.
  const { d, cx, cy, r } = pinPath(PIN_WIDTH, PIN_HEIGHT, 5);
  // Leaves a coloured ring of about a quarter of the head's radius around the white disc.
  const inner = r * 0.74;
  // Keeps the symbol's whole square inside the disc. With r = 40 the disc's radius is 29.6 and the
  // square is 37 wide, so its corners lie about 26.2 from the centre.
  const glyphSize = inner * 1.25;
  return `<path d="${d}" fill="${kind.colour}" stroke="${kind.dark}" stroke-width="4" stroke-linejoin="round"/>
<circle cx="${cx}" cy="${cy}" r="${inner}" fill="${C.white}"/>
${placed(cx - glyphSize / 2, cy - glyphSize / 2, glyphSize, kind.glyph(kind.colour, C.white))}`;
}

/**
 * Wraps the same marker that the intro slides use, so a change to `marker` alters both.
 */
function pin(kind: Kind): Picture {
  return {
    path: `assets/images/${kind.name}_pin.png`,
    width: PIN_WIDTH,
    height: PIN_HEIGHT,
    svg: svgDocument(PIN_WIDTH, PIN_HEIGHT, `0 0 ${PIN_WIDTH} ${PIN_HEIGHT}`, marker(kind.name)),
    format: 'png',
  };
}

/** The stand-in for a tourist place's photo: a quiet coast scene, shown whole on grey. */
function defaultWisata(): Picture {
  // The layers are wider than the frame and rely on the clip for the rounded edge; the 20-unit
  // margin outside it stays unpainted.
  const body = `<defs><clipPath id="frame"><rect x="20" y="20" width="360" height="260" rx="28"/></clipPath></defs>
<g clip-path="url(#frame)">
  <rect width="400" height="300" fill="${C.skyPale}"/>
  <circle cx="275" cy="120" r="34" fill="#FFE082"/>
  ${cloud(60, 100, 90, C.white)}
  ${krakatau(180, 200, 220, 110, '#90A4AE', C.white)}
  ${waves(196, 400, 10, 5, '#B0BEC5', 120)}
  ${waves(228, 400, 9, 4, '#CFD8DC', 120)}
  <path d="M0,262 Q200,238 400,262 L400,300 L0,300 Z" fill="#FFECB3"/>
  ${palm(330, 268, 150, '#A1887F', '#A5D6A7')}
</g>`;
  return { path: 'assets/images/default_wisata.png', width: 400, height: 300, svg: svgDocument(400, 300, '0 0 400 300', body), format: 'png' };
}

/** A little building of the kind, with its symbol on a round sign; shown whole on grey. */
function defaultService(path: string, kind: Kind, roof: string): Picture {
  // Columns start at x 62, 104 and 146 and rows at y 106 and 140. The lower row ends at 160, clear
  // of the door that starts at 172.
  const windows = [0, 1]
    .flatMap((row) => [0, 1, 2].map((column) => `<rect x="${62 + column * 42}" y="${106 + row * 34}" width="28" height="20" rx="4" fill="${C.skyPale}"/>`))
    .join('');
  // `roof` is SVG text in this 240 by 240 box, painted before the round sign so that the sign
  // overlaps it. The symbol is white here and takes the sign's colour as its background, the
  // reverse of the map pin, so that cut-out parts blend into the sign.
  const body = `<ellipse cx="120" cy="214" rx="96" ry="10" fill="#BDBDBD"/>
<rect x="48" y="84" width="144" height="130" rx="6" fill="${C.white}" stroke="${kind.colour}" stroke-width="6"/>
${roof}
${windows}
<rect x="102" y="172" width="36" height="42" rx="4" fill="${kind.colour}"/>
<circle cx="120" cy="46" r="34" fill="${kind.colour}" stroke="${C.white}" stroke-width="6"/>
${placed(98, 24, 44, kind.glyph(C.white, kind.colour))}`;
  return { path, width: 240, height: 240, svg: svgDocument(240, 240, '0 0 240 240', body), format: 'png' };
}

export function placePictures(): Picture[] {
  const hotel = kindNamed('hotel');
  const restaurant = kindNamed('restaurant');
  const hospital = kindNamed('hospital');
  const police = kindNamed('police');
  // Six strips of 26.7 span 160.2 from x = 40, matching the 160-wide flat roofs of the hotel and
  // hospital. Even strips are coloured and odd ones white; each lower edge curves back through a
  // control point 13.35, half a strip, from its end.
  const awning = [0, 1, 2, 3, 4, 5]
    .map((i) => `<path d="M${40 + i * 26.7},80 h26.7 v18 q-13.35,10 -26.7,0 Z" fill="${i % 2 === 0 ? restaurant.colour : C.white}" stroke="${restaurant.colour}" stroke-width="2"/>`)
    .join('');
  return [
    ...KINDS.map(pin),
    defaultWisata(),
    defaultService('assets/images/default_hotel.png', hotel, `<rect x="40" y="76" width="160" height="14" rx="4" fill="${hotel.dark}"/>`),
    defaultService('assets/images/default_resto.png', restaurant, awning),
    defaultService('assets/images/default_hospital.png', hospital, `<rect x="40" y="76" width="160" height="14" rx="4" fill="${hospital.dark}"/>`),
    defaultService('assets/images/default_police.png', police, `<path d="M36,88 L120,62 L204,88 Z" fill="${police.dark}"/>`),
  ];
}
