// The emergency pictures of the home and panic screens and the health-protocol button.
import { C } from '../colours';
import { crossGlyph, shieldGlyph } from '../glyphs';
import { placed, svgDocument, type Picture } from '../picture';

/** A telephone handset in a 100 by 100 box: earpiece top left, mouthpiece bottom right. */
function handset(fill: string): string {
  // The path is drawn as an arch with both ends pointing down, then turned 135 degrees
  // anticlockwise about the box's centre. That turns its open side to the upper right, the side
  // where `ringing` puts its arcs.
  return `<path transform="rotate(-135 50 50)" fill="${fill}" d="M8,66 L8,46 C8,30 28,24 50,24 C72,24 92,30 92,46 L92,66 Q92,72 86,72 L70,72 Q64,72 64,66 L64,54 C64,48 58,46 50,46 C42,46 36,48 36,54 L36,66 Q36,72 30,72 L14,72 Q8,72 8,66 Z"/>`;
}

/** Sound arcs to the upper right of a handset, in the same 100 by 100 box. */
function ringing(fill: string): string {
  // Quarter circles around (58, 42), each running clockwise from straight above that point to its
  // right. The radius 18 gives an arc from (58, 24) to (76, 42).
  return [18, 32, 46]
    .map((r) => `<path d="M${58},${42 - r} A${r},${r} 0 0 1 ${58 + r},${42}" fill="none" stroke="${fill}" stroke-width="7" stroke-linecap="round"/>`)
    .join('');
}

/** The siren of the floating emergency button: white, for a red disc. */
function iconEmergency(): Picture {
  // One upright ray is copied by turning it about (50, 56), inside the dome, so the rays fan out
  // evenly. At 60 degrees its middle moves from (50, 11) to about (89, 33.5). The rays carry no
  // fill of their own and take the white of the group around them.
  const rays = [-60, -30, 0, 30, 60]
    .map((angle) => `<rect x="47" y="4" width="6" height="14" rx="3" transform="rotate(${angle} 50 56)"/>`)
    .join('');
  // The highlight sits outside the white group and is painted red, so on a disc of the same red it
  // looks like a hole in the dome. Nothing paints the disc here.
  const body = `<g fill="${C.white}">${rays}
<path d="M26,76 L26,56 Q26,30 50,30 Q74,30 74,56 L74,76 Z"/>
<rect x="16" y="78" width="68" height="14" rx="5"/></g>
<ellipse cx="39" cy="58" rx="4" ry="10" fill="${C.red}"/>`;
  return { path: 'assets/images/icon_emergency.png', width: 168, height: 168, svg: svgDocument(168, 168, '0 0 100 100', body), format: 'png' };
}

/** The health-protocol button: a virus kept off by a green shield with a check. */
function covid(): Picture {
  // Ten spikes at 36 degrees make a full turn; a different count needs a different step.
  const spikes = [...Array(10).keys()]
    .map((i) => {
      // All spikes turn about (42, 42), the virus's centre. Each stalk ends at distance 26,
      // exactly the body's radius, so it meets the edge without a gap.
      const angle = i * 36;
      return `<g transform="rotate(${angle} 42 42)"><rect x="40" y="4" width="4" height="12" fill="${C.redDark}"/><circle cx="42" cy="5" r="5" fill="${C.red}"/></g>`;
    })
    .join('');
  // The shield comes after the virus and covers its lower right, including the spike tips at 108
  // and 144 degrees. Its white outline keeps the two shapes apart.
  const body = `${spikes}
<circle cx="42" cy="42" r="26" fill="${C.red}"/>
<circle cx="34" cy="34" r="5" fill="${C.redPale}"/><circle cx="50" cy="48" r="4" fill="${C.redPale}"/><circle cx="36" cy="54" r="3" fill="${C.redPale}"/>
<path d="M72,46 L96,54 Q96,84 72,98 Q48,84 48,54 Z" fill="${C.green}" stroke="${C.white}" stroke-width="4" stroke-linejoin="round"/>
<path d="M61,72 L69,80 L84,63" fill="none" stroke="${C.white}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The box runs from -2 to 100 on both axes, which leaves a margin beside the top and left
  // spikes, whose tips come close to 0, and room for the shield's outline near the bottom.
  return { path: 'assets/images/covid.png', width: 144, height: 144, svg: svgDocument(144, 144, '-2 -2 102 102', body), format: 'png' };
}

/** The large panic button's picture: a ringing handset, white, for a red disc. */
function emergencyCall(): Picture {
  // Both parts use the size 62, so their shared 100-unit layout keeps its proportions. The arcs'
  // box is moved 8 right and 8 up from the handset's, which widens the gap between them along the
  // diagonal.
  const body = `<circle cx="50" cy="50" r="44" fill="none" stroke="${C.white}" stroke-width="3" opacity="0.5"/>
${placed(14, 20, 62, handset(C.white))}
${placed(22, 12, 62, ringing(C.white))}`;
  return { path: 'assets/images/emergency_call.png', width: 400, height: 400, svg: svgDocument(400, 400, '0 0 100 100', body), format: 'png' };
}

/**
 * Takes the wheel's centre. Both vehicles put it at y = 232, the bottom edge of their bodywork, so
 * half the tyre covers the body and its lowest point, 258, rests on the road that starts at 238.
 */
function wheel(x: number, y: number): string {
  return `<circle cx="${x}" cy="${y}" r="26" fill="${C.ink}"/><circle cx="${x}" cy="${y}" r="11" fill="${C.grey}"/>`;
}

/**
 * Takes the bubble's centre; `symbol` must already have its colours. The tail points down and
 * left, towards the vehicle.
 */
function callBubble(x: number, y: number, colour: string, symbol: string): string {
  // Two of the tail's corners lie about 55 and 52 from the centre, inside the radius of 56, so the
  // tail joins the circle without a seam. The symbol is painted after the handset, at its upper
  // right.
  return `<circle cx="${x}" cy="${y}" r="56" fill="${C.white}"/><path d="M${x - 40},${y + 38} L${x - 58},${y + 62} L${x - 16},${y + 50} Z" fill="${C.white}"/>
${placed(x - 40, y - 32, 62, handset(colour))}${placed(x + 6, y - 46, 34, symbol)}`;
}

/** Police emergency tile: a patrol car under a call bubble, on blue. */
function gadarPolice(): Picture {
  // The blue half of the light bar has a white outline because it is the same blue as the backdrop
  // and would vanish without it. The badge follows the stripe so that it lies over it, and the
  // wheels follow the body.
  const body = `<rect width="480" height="300" fill="${C.primary}"/>
<circle cx="60" cy="40" r="120" fill="${C.primaryDark}" opacity="0.35"/>
<rect y="238" width="480" height="62" fill="${C.navy}"/>
<rect x="40" y="262" width="60" height="6" rx="3" fill="${C.white}" opacity="0.6"/><rect x="160" y="262" width="60" height="6" rx="3" fill="${C.white}" opacity="0.6"/><rect x="280" y="262" width="60" height="6" rx="3" fill="${C.white}" opacity="0.6"/>
<rect x="120" y="126" width="56" height="14" rx="5" fill="${C.red}"/><rect x="176" y="126" width="56" height="14" rx="5" fill="${C.primary}" stroke="${C.white}" stroke-width="3"/>
<path d="M94,180 L124,140 L236,140 L276,180 Z" fill="${C.white}"/>
<path d="M136,148 L200,148 L200,178 L112,178 Z" fill="${C.sky}"/><path d="M210,148 L232,148 L260,178 L210,178 Z" fill="${C.sky}"/>
<rect x="40" y="176" width="290" height="56" rx="18" fill="${C.white}"/>
<rect x="40" y="198" width="290" height="14" fill="${C.navy}"/>
<rect x="316" y="186" width="14" height="10" rx="3" fill="${C.gold}"/><rect x="40" y="186" width="12" height="10" rx="3" fill="${C.red}"/>
${placed(166, 186, 36, shieldGlyph(C.navy, C.white))}
${wheel(104, 232)}${wheel(268, 232)}
${callBubble(384, 92, C.navy, shieldGlyph(C.navy, C.white))}`;
  return { path: 'assets/images/gadar_police.png', width: 480, height: 300, svg: svgDocument(480, 300, '0 0 480 300', body), format: 'png' };
}

/** Medical emergency tile: an ambulance under a call bubble, on red. */
function gadarFaskes(): Picture {
  // The cab starts at x = 246, where the rear box ends, and both reach down to 232, so they read
  // as one white body. The red stripe, 294 wide from x = 36, crosses both and must change if
  // either width does.
  const body = `<rect width="480" height="300" fill="${C.red}"/>
<circle cx="60" cy="40" r="120" fill="${C.redDark}" opacity="0.35"/>
<rect y="238" width="480" height="62" fill="${C.redDark}"/>
<rect x="40" y="262" width="60" height="6" rx="3" fill="${C.white}" opacity="0.6"/><rect x="160" y="262" width="60" height="6" rx="3" fill="${C.white}" opacity="0.6"/><rect x="280" y="262" width="60" height="6" rx="3" fill="${C.white}" opacity="0.6"/>
<rect x="110" y="106" width="40" height="16" rx="6" fill="${C.primary}"/>
<rect x="36" y="120" width="210" height="112" rx="12" fill="${C.white}"/>
<path d="M246,140 L290,140 L330,184 L330,232 L246,232 Z" fill="${C.white}"/>
<path d="M256,150 L286,150 L316,184 L256,184 Z" fill="${C.sky}"/>
<rect x="36" y="196" width="294" height="12" fill="${C.red}"/>
${placed(106, 130, 58, crossGlyph(C.red))}
<rect x="318" y="208" width="12" height="10" rx="3" fill="${C.gold}"/>
${wheel(100, 232)}${wheel(280, 232)}
${callBubble(390, 92, C.red, crossGlyph(C.green))}`;
  return { path: 'assets/images/gadar_faskes.png', width: 480, height: 300, svg: svgDocument(480, 300, '0 0 480 300', body), format: 'png' };
}

/**
 * The pictures differ in size and shape, so each function sets its own output size instead of
 * sharing a constant.
 */
export function safetyPictures(): Picture[] {
  return [iconEmergency(), covid(), emergencyCall(), gadarPolice(), gadarFaskes()];
}
