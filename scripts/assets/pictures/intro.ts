// The three intro slides: explore places, find services nearby, travel safely.
import { C } from '../colours';
import { krakatau, palm, waves } from '../motifs';
import { svgDocument, type Picture } from '../picture';
import { marker, type KindName } from './places';

/**
 * Serves as both the pixel size and the drawing box, so one unit is one pixel. The slides'
 * coordinates are literals chosen for 600, so another value would crop the scenes or leave space
 * beside them, not scale them.
 */
const SIZE = 600;

/**
 * Shared frame of the slides: `body` is SVG text in 600 by 600 coordinates, painted after the disc
 * and the ground shadow because later elements cover earlier ones.
 */
function slide(path: string, backdrop: string, body: string): Picture {
  const blob = `<circle cx="300" cy="310" r="262" fill="${backdrop}"/><ellipse cx="300" cy="560" rx="230" ry="18" fill="${C.ink}" opacity="0.08"/>`;
  return { path, width: SIZE, height: SIZE, svg: svgDocument(SIZE, SIZE, `0 0 ${SIZE} ${SIZE}`, blob + body), format: 'png' };
}

/** A marker from the map pictures, its point at (x, y), `width` wide. */
function markerAt(name: KindName, x: number, y: number, width: number): string {
  // 96 and 120 repeat the width and height of the marker box in places.ts, so a change there must
  // be made here too.
  const scale = width / 96;
  // Moves the box so that its bottom centre, not its corner, lands on (x, y). For a width of 70 at
  // (170, 330) the scale is about 0.729 and the shift is (135, 242.5); adding half the scaled
  // width, 35, and the scaled height, 87.5, gives (170, 330) again.
  return `<g transform="translate(${x - width / 2} ${y - 120 * scale}) scale(${scale})">${marker(name)}</g>`;
}

/**
 * Draws a disc of radius `r` with a white heart about as wide as that radius.
 */
function heart(cx: number, cy: number, r: number): string {
  // The heart's path is laid out in a 100-unit box, hence the scale of r / 100. Its outline runs
  // from 2 to 90 vertically, with its middle at 46, so lifting it by 0.45 r centres it almost
  // exactly. With r = 36 at (178, 214) the shift is (160, 197.8) and the scale 0.36.
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.red}"/><path transform="translate(${cx - r * 0.5} ${cy - r * 0.45}) scale(${r / 100})" fill="${C.white}" d="M50,90 C20,68 0,52 0,30 C0,14 12,2 27,2 C38,2 46,8 50,16 C54,8 62,2 73,2 C88,2 100,14 100,30 C100,52 80,68 50,90 Z"/>`;
}

/** A phone showing a place card, with a map pin and a loved badge. */
function explore(): Picture {
  // The clip rounds the screen's corners and cuts off scenery that runs past its edges. The waves
  // sit in a group moved right by 214, the screen's left edge, so their width of 182 matches the
  // screen's. The id needs to be unique only within this drawing.
  const screen = `<defs><clipPath id="screen"><rect x="214" y="118" width="182" height="344" rx="16"/></clipPath></defs>
<g clip-path="url(#screen)">
  <rect x="214" y="118" width="182" height="344" fill="${C.white}"/>
  <rect x="214" y="118" width="182" height="150" fill="${C.primary}"/>
  <circle cx="350" cy="168" r="20" fill="${C.gold}"/>
  ${krakatau(290, 236, 130, 80, C.navy, C.skyPale)}
  <g transform="translate(214 0)">${waves(232, 182, 8, 4, C.primaryDark, 40)}</g>
  <rect x="230" y="284" width="120" height="12" rx="6" fill="${C.ink}"/>
  <rect x="230" y="304" width="84" height="8" rx="4" fill="${C.grey}"/>
  <rect x="230" y="322" width="60" height="4" rx="2" fill="${C.primary}"/>
  <rect x="230" y="342" width="150" height="48" rx="10" fill="${C.greyPale}"/>
  <rect x="236" y="348" width="36" height="36" rx="8" fill="${C.green}"/>
  <rect x="280" y="354" width="80" height="8" rx="4" fill="${C.grey}"/><rect x="280" y="370" width="50" height="6" rx="3" fill="${C.grey}"/>
  <rect x="230" y="400" width="150" height="48" rx="10" fill="${C.greyPale}"/>
  <rect x="236" y="406" width="36" height="36" rx="8" fill="${C.orange}"/>
  <rect x="280" y="412" width="80" height="8" rx="4" fill="${C.grey}"/><rect x="280" y="428" width="50" height="6" rx="3" fill="${C.grey}"/>
</g>`;
  // Order sets the depth: the palm stands behind the phone, the dark glass lies inside the navy
  // case, and the screen covers the glass. The notch and the bottom bar come after the screen and
  // sit in the glass above and below it, centred on x = 305 like the case. The marker and the
  // heart come later still, so they overlap the case's right and left edges.
  const body = `${palm(96, 548, 300, '#6D4C41', C.green)}
<rect x="196" y="86" width="218" height="404" rx="34" fill="${C.navy}"/>
<rect x="200" y="92" width="210" height="392" rx="30" fill="${C.ink}"/>
${screen}
<rect x="276" y="100" width="58" height="8" rx="4" fill="${C.navy}"/>
<rect x="270" y="470" width="70" height="6" rx="3" fill="${C.grey}"/>
${markerAt('wisata', 440, 250, 130)}
${heart(178, 214, 36)}
<g fill="${C.gold}"><path d="M480,360 l8,20 l20,8 l-20,8 l-8,20 l-8,-20 l-20,-8 l20,-8 Z"/><path d="M130,330 l5,12 l12,5 l-12,5 l-5,12 l-5,-12 l-12,-5 l12,-5 Z"/></g>`;
  return slide('assets/images/tamaravi_app1.png', C.skyPale, body);
}

/** A folded map with the place in the middle of a radius and services around it. */
function nearby(): Picture {
  // Neighbouring panels share both corners of their common edge, such as 220,220 and 220,500, and
  // the heights step by 30 to suggest folds. Moving a shared corner in one panel alone opens a gap
  // or an overlap.
  const panels = [
    ['80,250 220,220 220,500 80,530', C.greenPale],
    ['220,220 380,250 380,530 220,500', '#E8F5E9'],
    ['380,250 520,220 520,500 380,530', C.greenPale],
  ]
    .map(([points, fill]) => `<polygon points="${points}" fill="${fill}"/>`)
    .join('');
  // The river and streets run across all the panels, so the middle panel's outline is painted
  // again over them as a faint shade; it must keep the same points as the second entry above. The
  // dashed spokes start at the centre of the radius, (300, 370), and lead to the service markers,
  // so a marker and its spoke move together. Markers come last to cover the spoke ends, and the
  // circle uses `fill-opacity` so that its dashed outline stays solid.
  const body = `${panels}
<path d="M80,420 C180,380 260,470 380,410 S500,360 520,380" fill="none" stroke="${C.sky}" stroke-width="22"/>
<path d="M150,250 L170,520 M80,330 L520,300" fill="none" stroke="${C.white}" stroke-width="12"/>
<polygon points="220,220 380,250 380,530 220,500" fill="${C.ink}" opacity="0.05"/>
<circle cx="300" cy="370" r="150" fill="${C.primary}" fill-opacity="0.14" stroke="${C.primary}" stroke-width="4" stroke-dasharray="14 10"/>
<path d="M300,370 L170,330 M300,370 L440,320 M300,370 L200,460 M300,370 L420,470" fill="none" stroke="${C.primaryDark}" stroke-width="5" stroke-dasharray="4 10" stroke-linecap="round"/>
${markerAt('hotel', 170, 330, 70)}
${markerAt('restaurant', 440, 320, 70)}
${markerAt('hospital', 200, 470, 70)}
${markerAt('police', 420, 470, 70)}
${markerAt('wisata', 300, 370, 130)}`;
  return slide('assets/images/tamaravi_app2.png', C.skyPale, body);
}

/** A masked traveller with a backpack, a protective shield and hand sanitiser. */
function travelSafe(): Picture {
  // Painted from back to front: backpack, legs, body, arms, hands, then the head, whose hair is
  // partly covered by the hat. The mask hides the lower face, so no mouth is drawn. The shield
  // comes after the raised hand at (386, 252) and covers most of it, as if held from behind;
  // moving the shield earlier would put the hand in front.
  const body = `<path d="M206,252 Q206,226 232,226 L272,226 L272,392 L206,392 Z" fill="${C.orange}"/>
<rect x="240" y="380" width="34" height="160" rx="14" fill="${C.navy}"/>
<rect x="286" y="380" width="34" height="160" rx="14" fill="${C.navy}"/>
<rect x="232" y="530" width="48" height="18" rx="9" fill="${C.ink}"/><rect x="282" y="530" width="48" height="18" rx="9" fill="${C.ink}"/>
<rect x="226" y="240" width="108" height="160" rx="40" fill="${C.primary}"/>
<path d="M232,272 Q204,330 214,384" fill="none" stroke="${C.primary}" stroke-width="26" stroke-linecap="round"/>
<path d="M328,272 Q364,300 382,262" fill="none" stroke="${C.primary}" stroke-width="26" stroke-linecap="round"/>
<circle cx="214" cy="388" r="14" fill="${C.skin}"/><circle cx="386" cy="252" r="14" fill="${C.skin}"/>
<rect x="258" y="246" width="14" height="120" rx="7" fill="${C.goldDark}"/>
<rect x="268" y="206" width="24" height="40" rx="8" fill="${C.skinShade}"/>
<circle cx="280" cy="168" r="50" fill="${C.skin}"/>
<path d="M230,166 Q230,112 280,112 Q330,112 330,166 Q316,138 280,136 Q244,138 230,166 Z" fill="${C.hair}"/>
<ellipse cx="280" cy="118" rx="86" ry="16" fill="${C.sand}"/><path d="M236,120 Q240,74 280,74 Q320,74 324,120 Z" fill="${C.sand}"/>
<rect x="236" y="106" width="88" height="10" fill="${C.goldDark}"/>
<circle cx="262" cy="160" r="5" fill="${C.ink}"/><circle cx="298" cy="160" r="5" fill="${C.ink}"/>
<path d="M244,174 L316,174 Q314,214 280,216 Q246,214 244,174 Z" fill="${C.white}" stroke="${C.sky}" stroke-width="3"/>
<path d="M254,188 L306,188 M256,200 L304,200" stroke="${C.sky}" stroke-width="3"/>
<path d="M244,176 L232,168 M316,176 L328,168" stroke="${C.white}" stroke-width="3"/>
<path d="M440,190 L512,214 Q512,320 440,362 Q368,320 368,214 Z" fill="${C.green}" stroke="${C.greenDark}" stroke-width="6" stroke-linejoin="round"/>
<path d="M406,272 L430,296 L476,246" fill="none" stroke="${C.white}" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
<rect x="110" y="420" width="70" height="116" rx="16" fill="${C.sky}" stroke="${C.primary}" stroke-width="5"/>
<rect x="122" y="462" width="46" height="40" rx="8" fill="${C.white}"/>
<path d="M145,468 Q158,484 158,490 Q158,498 145,498 Q132,498 132,490 Q132,484 145,468 Z" fill="${C.primary}"/>
<rect x="130" y="396" width="30" height="26" rx="4" fill="${C.primary}"/>
<path d="M145,396 L145,378 L124,378" fill="none" stroke="${C.primary}" stroke-width="8" stroke-linecap="round"/>
<path d="M106,360 Q116,376 106,382 Q96,376 106,360 Z" fill="${C.primary}"/>`;
  return slide('assets/images/tamaravi_app3.png', C.greenPale, body);
}

/**
 * Returns the slides in the order of the numbers in their file names, 1 to 3. Each entry holds
 * only SVG text and its output settings; nothing is rendered or written here.
 */
export function introPictures(): Picture[] {
  return [explore(), nearby(), travelSafe()];
}
