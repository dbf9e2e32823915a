// Drawings (SVG) of the sample content's pictures: landscapes, portraits and pictures of service
// points, which scripts/make_sample_pictures.ts turns into small JPEG photos. Everything is drawn
// from a seed, so the same name always gives the same picture.

export type SceneKind =
  | 'beach' | 'surf' | 'rocks' | 'bay' | 'island' | 'lake' | 'river' | 'mangrove' | 'dam'
  | 'waterfall' | 'forest' | 'garden' | 'plantation' | 'mountain' | 'volcano'
  | 'city' | 'monument' | 'heritage' | 'temple' | 'mosque';

export type ServiceKind = 'hotel' | 'restaurant' | 'health' | 'police';

/**
 * Measures either the plane a picture is drawn on, in SVG units, or the photo made from it, in
 * pixels; `drawing` takes one of each.
 */
interface Size {
  width: number;
  height: number;
}

/** A drawing and the size in pixels of the photo made from it. */
export interface Drawing extends Size {
  svg: string;
}

// Scenes are drawn on an 800 by 500 plane and made into 480 by 300 photos.
const WIDTH = 800;
const HEIGHT = 500;
/**
 * Height of the skyline on the 800 by 500 plane, where y grows downwards. It is the default top of
 * the water; scenes that need a higher or lower waterline pass their own.
 */
const HORIZON = 300;
const SCENE_PHOTO: Size = { width: 480, height: 300 };

/**
 * Wraps shapes in an SVG document. The viewBox carries the plane and the width and height carry
 * the photo, so shapes keep plane coordinates while the renderer scales them: for scenes 480/800
 * and 300/500 are both 0.6, so nothing is stretched or padded. Without a photo size the scale is 1
 * to 1. The body goes in as is, so callers must escape free text first.
 */
function drawing(body: string, plane: Size, photo: Size = plane): Drawing {
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${plane.width} ${plane.height}" width="${photo.width}" height="${photo.height}">${body}</svg>`,
    ...photo,
  };
}

/**
 * Colours that change with the time of day. Some shapes in `scene`, such as rocks and buildings,
 * use fixed colours instead and look the same under every palette.
 */
interface Palette {
  skyTop: string;
  skyBottom: string;
  sun: string;
  far: string;
  near: string;
  water: string;
  land: string;
  leaf: string;
}

// Morning, midday, golden hour and dusk.
const PALETTES: readonly Palette[] = [
  { skyTop: '#7EC8F2', skyBottom: '#DDF3FF', sun: '#FFF3B0', far: '#8FB3C9', near: '#4E7D5B', water: '#2E86C1', land: '#E9D8A6', leaf: '#2F6B3A' },
  { skyTop: '#3A8DDE', skyBottom: '#BFE3FF', sun: '#FFFFFF', far: '#6E9AB8', near: '#3D6E4A', water: '#1F6FB2', land: '#F1E3B8', leaf: '#27613A' },
  { skyTop: '#F4A259', skyBottom: '#FCE1A8', sun: '#FFD166', far: '#B5838D', near: '#6D597A', water: '#C98B5F', land: '#E5C29F', leaf: '#4A5D3A' },
  { skyTop: '#355C7D', skyBottom: '#F67280', sun: '#FFC857', far: '#6C5B7B', near: '#2A3D45', water: '#3E5C76', land: '#C9A27E', leaf: '#1E3B2F' },
];

/** A small deterministic generator (mulberry32) seeded from a text. */
export function seeded(text: string): () => number {
  let seed = 2166136261;
  // Mixes the UTF-16 units into one 32-bit number, in order, so "ab" and "ba" start from different
  // states. Math.imul is needed because an ordinary product could pass 2^53 and lose its low bits.
  for (let index = 0; index < text.length; index += 1) seed = Math.imul(seed ^ text.charCodeAt(index), 16777619);
  // The returned function keeps its state in `seed`, so each call moves the sequence on. Adding,
  // dropping or reordering a call changes every value drawn after it, and with it the pictures of
  // existing names.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let value = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    value = (value + Math.imul(value ^ (value >>> 7), 61 | value)) ^ value;
    // The unsigned shift turns the signed result into 0 to 4294967295, and dividing by 2^32 gives
    // at least 0 and always less than 1. That is why `Math.floor(random() * list.length)` never
    // runs past the end of a list.
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

const round = (value: number) => Math.round(value);

function escapeXml(text: string): string {
  // The ampersand must be replaced first, or the entities made by the later steps would be escaped
  // again: "A<B" becomes "A&lt;B", not "A&amp;lt;B".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * A jagged hill line with peaks at 40 to 100 percent of `height` above `base`. With base 300 and
 * height 180, peaks lie between y 120 and 228. The fill runs down to the bottom of the plane, so
 * water and ground have to be painted after it.
 */
function ridge(random: () => number, base: number, height: number, color: string, points = 6): string {
  const step = WIDTH / points;
  const coords = [`0,${base}`];
  // The bound is inclusive so that a peak falls on the right edge too: 4 points give a step of 200
  // and five peaks, at x 0 to 800, using five random numbers.
  for (let index = 0; index <= points; index += 1) {
    coords.push(`${round(index * step)},${round(base - height * (0.4 + random() * 0.6))}`);
  }
  coords.push(`${WIDTH},${base}`, `${WIDTH},${HEIGHT}`, `0,${HEIGHT}`);
  return `<polygon points="${coords.join(' ')}" fill="${color}"/>`;
}

/**
 * Fills the plane from `top` to the bottom and hides whatever was painted there. The lowest wave
 * line sits 110 below `top`, so a `top` of 390 or more would push it off the plane.
 */
function water(color: string, top = HORIZON): string {
  return (
    `<rect y="${top}" width="${WIDTH}" height="${HEIGHT - top}" fill="${color}"/>` +
    `<path d="M0 ${top + 30}h800M60 ${top + 60}h300M420 ${top + 80}h320M120 ${top + 110}h240" stroke="#fff" stroke-opacity=".35" stroke-width="4"/>`
  );
}

/**
 * The point given is the foot of the trunk. The trunk ends 30 to the right and 120 up, where the
 * four fronds start: `palm(80, 420, …)` has its crown at 110, 300. Both paths must use the same
 * offsets to stay joined.
 */
function palm(x: number, y: number, color: string): string {
  return (
    `<path d="M${x} ${y}q10-70 30-120" stroke="#6B4F2A" stroke-width="8" fill="none"/>` +
    `<path d="M${x + 30} ${y - 120}q-50-10-70 20M${x + 30} ${y - 120}q50-15 70 15M${x + 30} ${y - 120}q-20-40-60-40M${x + 30} ${y - 120}q25-40 65-35" stroke="${color}" stroke-width="10" fill="none" stroke-linecap="round"/>`
  );
}

/**
 * Triangular trees standing on `base`, at 0.6 to 1.2 times `size`, so 36 to 72 high by default.
 * Each one takes two random numbers, x first and then height. Trees near the sides may stick out
 * and are cut off by the viewBox.
 */
function trees(random: () => number, base: number, count: number, color: string, size = 60): string {
  let out = '';
  for (let index = 0; index < count; index += 1) {
    const x = round(random() * WIDTH);
    const height = round(size * (0.6 + random() * 0.6));
    out += `<polygon points="${x - height / 3},${base} ${x},${base - height} ${x + height / 3},${base}" fill="${color}"/>`;
  }
  return out;
}

/**
 * Returns only the shapes in front of the sky. Later shapes cover earlier ones, so each case goes
 * from back to front. Kinds that never call `random`, such as beach or mosque, keep fixed shapes,
 * and the seed then moves only the sun.
 */
function scene(kind: SceneKind, palette: Palette, random: () => number): string {
  const p = palette;
  // There is no default branch, so under strict null checks the compiler reports a new SceneKind
  // that has no case here.
  switch (kind) {
    case 'beach':
      return water(p.water) + `<path d="M0 380q300-50 800-20V500H0z" fill="${p.land}"/>` + palm(80, 420, p.leaf) + palm(650, 430, p.leaf);
    case 'surf':
      // In the breaker below, the `t` segments mirror the previous control point, so a crest is
      // followed by a trough; four pieces of 200 span the plane.
      return (
        water(p.water, 260) +
        `<path d="M0 330q100-60 200 0t200 0 200 0 200 0" stroke="#fff" stroke-width="14" fill="none" stroke-opacity=".8"/>` +
        `<path d="M0 420q300-40 800-10V500H0z" fill="${p.land}"/>` + palm(700, 450, p.leaf)
      );
    case 'rocks':
      return (
        water(p.water, 280) +
        [120, 260, 420, 560, 690].map((x) => `<polygon points="${x - 40},440 ${x - 5},${round(250 + random() * 60)} ${x + 35},440" fill="#4A4E57"/>`).join('') +
        `<path d="M0 440h800" stroke="#fff" stroke-width="10" stroke-opacity=".7"/>`
      );
    case 'bay':
      return (
        water(p.water, 280) +
        `<path d="M0 250q150-40 260 60L0 400z" fill="${p.near}"/><path d="M800 240q-180-30-300 70l300 90z" fill="${p.near}"/>` +
        `<path d="M380 360q20-12 40 0M450 390q20-12 40 0" stroke="#37474F" stroke-width="6" fill="none"/>`
      );
    case 'island':
      return water(p.water, 280) + `<ellipse cx="420" cy="320" rx="230" ry="55" fill="${p.land}"/><ellipse cx="420" cy="305" rx="170" ry="45" fill="${p.near}"/>` + palm(350, 300, p.leaf) + palm(470, 295, p.leaf);
    case 'lake':
      // The water starts at the base of the ridge and covers its lower part, leaving only the
      // hills above y 300.
      return ridge(random, HORIZON, 180, p.far, 4) + water(p.water) + trees(random, 330, 8, p.leaf, 50);
    case 'river':
      return ridge(random, HORIZON, 60, p.far) + `<rect y="${HORIZON}" width="800" height="200" fill="${p.near}"/>` + `<path d="M340 300q-120 80 40 120t-40 80h220q120-40 0-90t-60-110z" fill="${p.water}"/>` + trees(random, 360, 10, p.leaf);
    case 'mangrove':
      return (
        water(p.water, 320) +
        Array.from({ length: 7 }, (_, index) => {
          // Trees stand 110 apart, from x 60 to 720. Crowns have a radius of 40 to 55, so
          // neighbours can touch but not overlap.
          const x = 60 + index * 110;
          return `<path d="M${x - 25} 380q25-40 25-70q0 30 25 70M${x} 310v-40" stroke="#5D4037" stroke-width="6" fill="none"/><circle cx="${x}" cy="260" r="${round(40 + random() * 15)}" fill="${p.leaf}"/>`;
        }).join('')
      );
    case 'dam':
      // The wall covers the water from y 360 down, so the reservoir shows only as a band between
      // 260 and 360.
      return ridge(random, 260, 120, p.far, 5) + water(p.water, 260) + `<polygon points="0,360 800,360 800,500 0,500" fill="#B0BEC5"/><path d="M0 360h800" stroke="#78909C" stroke-width="10"/>` + `<rect x="340" y="360" width="120" height="140" fill="#90A4AE"/>`;
    case 'waterfall':
      return (
        ridge(random, HORIZON, 100, p.far) +
        `<polygon points="220,500 300,90 500,90 580,500" fill="${p.near}"/>` +
        `<rect x="360" y="90" width="80" height="340" fill="#E3F2FD"/><path d="M375 100v320M400 100v330M425 100v320" stroke="#90CAF9" stroke-width="5"/>` +
        `<ellipse cx="400" cy="450" rx="170" ry="40" fill="${p.water}"/>` + trees(random, 300, 6, p.leaf)
      );
    case 'forest':
      // The rear row stands at 420 and the darker, larger front row at 500, painted last so that
      // it overlaps the rear one.
      return ridge(random, HORIZON, 120, p.far) + `<rect y="${HORIZON}" width="800" height="200" fill="${p.near}"/>` + trees(random, 420, 18, p.leaf, 150) + trees(random, 500, 12, '#1B4D2C', 170);
    case 'garden':
      return (
        ridge(random, HORIZON, 80, p.far) + `<rect y="${HORIZON}" width="800" height="200" fill="#7CB342"/>` +
        Array.from({ length: 24 }, () => `<circle cx="${round(random() * 800)}" cy="${round(330 + random() * 160)}" r="9" fill="${['#E91E63', '#FFEB3B', '#FF7043', '#FFFFFF'][Math.floor(random() * 4)]}"/>`).join('') +
        `<path d="M330 500q70-120 140-200" stroke="#D7CCC8" stroke-width="26" fill="none"/>`
      );
    case 'plantation':
      // Rows lie 30 apart, from y 330 to 480. Their bend shrinks from -20 to 0, so the farthest
      // row arches most and the nearest is straight.
      return ridge(random, HORIZON, 90, p.far) + `<rect y="${HORIZON}" width="800" height="200" fill="#9CCC65"/>` + Array.from({ length: 6 }, (_, index) => `<path d="M0 ${330 + index * 30}q400 ${-20 + index * 4} 800 0" stroke="${p.leaf}" stroke-width="12" fill="none" stroke-dasharray="22 10"/>`).join('');
    case 'mountain':
      return ridge(random, HORIZON, 200, p.far, 3) + ridge(random, 380, 120, p.near, 5) + trees(random, 470, 8, p.leaf);
    case 'volcano':
      return (
        water(p.water, 330) +
        `<polygon points="170,340 360,110 440,110 630,340" fill="#5D4037"/><polygon points="360,110 440,110 415,150 385,150" fill="#FF7043"/>` +
        `<circle cx="400" cy="80" r="34" fill="#BDBDBD" opacity=".8"/><circle cx="440" cy="50" r="28" fill="#BDBDBD" opacity=".6"/><circle cx="470" cy="25" r="22" fill="#BDBDBD" opacity=".4"/>`
      );
    case 'city':
      return (
        `<rect y="${HORIZON}" width="800" height="200" fill="${p.near}"/>` +
        Array.from({ length: 12 }, (_, index) => {
          // Houses are 80 to 240 high and all end at y 340, since the top is 340 minus the height:
          // a house of 100 starts at 240. They are 56 wide at steps of 68, leaving gaps of 12.
          const height = round(80 + random() * 160);
          return `<rect x="${index * 68}" y="${HORIZON + 40 - height}" width="56" height="${height}" fill="${index % 2 ? '#546E7A' : '#455A64'}"/>`;
        }).join('') +
        `<path d="M0 400h800" stroke="#FFD54F" stroke-width="6" stroke-dasharray="30 20"/>`
      );
    case 'monument':
      return (
        ridge(random, HORIZON, 60, p.far) + `<rect y="${HORIZON}" width="800" height="200" fill="${p.near}"/>` +
        `<rect x="330" y="210" width="140" height="190" fill="#F9A825"/><path d="M310 210l30-70 30 40 30-60 30 60 30-40 30 70z" fill="#FBC02D"/>` +
        `<rect x="300" y="400" width="200" height="24" fill="#8D6E63"/>`
      );
    case 'heritage':
      return (
        `<rect y="${HORIZON}" width="800" height="200" fill="${p.near}"/>` +
        `<rect x="230" y="260" width="340" height="120" fill="#8D6E63"/><polygon points="200,260 400,150 600,260" fill="#5D4037"/><polygon points="300,205 400,120 500,205" fill="#6D4C41"/>` +
        `<path d="M250 380v60M550 380v60M400 380v60" stroke="#4E342E" stroke-width="14"/><rect x="360" y="300" width="80" height="80" fill="#FFCC80"/>`
      );
    case 'temple':
      return (
        `<rect y="${HORIZON}" width="800" height="200" fill="${p.near}"/>` +
        `<rect x="290" y="260" width="220" height="140" fill="#C62828"/><path d="M250 270q150-60 300 0z" fill="#8E0000"/><path d="M290 215q110-50 220 0z" fill="#B71C1C"/>` +
        `<rect x="375" y="320" width="50" height="80" fill="#FFD54F"/><circle cx="270" cy="300" r="16" fill="#FF5252"/><circle cx="530" cy="300" r="16" fill="#FF5252"/>`
      );
    case 'mosque':
      return (
        `<rect y="${HORIZON}" width="800" height="200" fill="${p.near}"/>` +
        `<rect x="270" y="250" width="260" height="150" fill="#ECEFF1"/><path d="M300 250a100 100 0 0 1 200 0z" fill="#26A69A"/>` +
        `<rect x="560" y="130" width="30" height="270" fill="#ECEFF1"/><polygon points="560,130 575,90 590,130" fill="#26A69A"/><rect x="370" y="320" width="60" height="80" fill="#4DB6AC"/>`
      );
  }
}

/** A landscape of the given kind; `variant` picks the time of day, the seed the shapes. */
export function sceneDrawing(kind: SceneKind, variant: number, seed: string): Drawing {
  // The remainder lets `variant` grow past the list: with four palettes, 5 gives the second one.
  // It has to be a whole number from 0 up, as -1 would find no palette and the cast would hide
  // that from the compiler.
  const palette = PALETTES[variant % PALETTES.length] as Palette;
  // The variant is part of the seed, so variants 0 and 4 share colours but not their random
  // sequence. The kind is not, so two kinds with the same seed and variant have the sun in the
  // same place.
  const random = seeded(`${seed}:${variant}`);
  // The sun takes the first two random numbers, x here and y in the template below, before `scene`
  // draws its own.
  const sunX = round(120 + random() * 560);
  return drawing(
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.skyTop}"/><stop offset="1" stop-color="${palette.skyBottom}"/></linearGradient></defs>` +
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#s)"/><circle cx="${sunX}" cy="${round(70 + random() * 60)}" r="42" fill="${palette.sun}"/>` +
      scene(kind, palette, random),
    { width: WIDTH, height: HEIGHT },
    SCENE_PHOTO,
  );
}

const SKIN = ['#F1C27D', '#E0AC69', '#C68642', '#8D5524'];
const BACKDROP = ['#90CAF9', '#A5D6A7', '#FFCC80', '#CE93D8', '#80DEEA', '#F48FB1'];

/** A head-and-shoulders avatar; officers wear the police uniform and cap. */
export function portraitDrawing(seed: string, initials: string, officer: boolean): Drawing {
  // An officer uses one random number, for the skin; others use four, for skin, backdrop, cloth
  // and hair. Skin comes first, so a seed keeps its skin tone whether or not `officer` is set.
  const random = seeded(seed);
  const skin = SKIN[Math.floor(random() * SKIN.length)] as string;
  const backdrop = officer ? '#CFD8DC' : (BACKDROP[Math.floor(random() * BACKDROP.length)] as string);
  const cloth = officer ? '#6D5D4B' : ['#3949AB', '#00897B', '#D81B60', '#5D4037'][Math.floor(random() * 4)];
  const hair = officer
    ? '<path d="M62 72q38-34 76 0v-10H62z" fill="#3E2723"/><path d="M56 62q44-30 88 0l-4 10H60z" fill="#37474F"/><rect x="92" y="52" width="16" height="10" fill="#FFD54F"/>'
    : `<path d="M60 86q-6-50 40-52 46 2 40 52q-8-30-40-30t-40 30z" fill="${random() < 0.5 ? '#212121' : '#4E342E'}"/>`;
  // The painting order matters: shoulders, collar, head, then hair or cap over the head, and the
  // face last. The initials are anchored at their end, so longer ones grow to the left from x 186.
  return drawing(
    `<rect width="200" height="200" fill="${backdrop}"/>` +
      `<path d="M30 200q10-62 70-62t70 62z" fill="${cloth}"/>` +
      (officer ? '<path d="M84 140l16 24 16-24" fill="#ECEFF1"/><rect x="120" y="160" width="22" height="6" fill="#FFD54F"/>' : '') +
      `<circle cx="100" cy="90" r="38" fill="${skin}"/>${hair}` +
      '<circle cx="87" cy="92" r="4" fill="#212121"/><circle cx="113" cy="92" r="4" fill="#212121"/><path d="M88 110q12 9 24 0" stroke="#5D4037" stroke-width="3" fill="none"/>' +
      `<text x="186" y="192" text-anchor="end" font-family="Arial,sans-serif" font-size="18" font-weight="700" fill="#263238" opacity=".6">${escapeXml(initials)}</text>`,
    { width: 200, height: 200 },
  );
}

/**
 * The first colour paints the symbol and the name band, the second the backdrop. White text is set
 * on the first, so it has to stay dark enough to read.
 */
const SERVICE_COLOURS: Record<ServiceKind, [string, string]> = {
  hotel: ['#5C6BC0', '#E8EAF6'],
  restaurant: ['#EF6C00', '#FFF3E0'],
  health: ['#2E7D32', '#E8F5E9'],
  police: ['#4E342E', '#EFEBE9'],
};

/**
 * Symbols are centred on x 200 of the 400 by 300 sign and must end above y 230, where the name
 * band starts and would cover them. The lowest one, the police shield, reaches 187.
 */
function serviceIcon(kind: ServiceKind, colour: string): string {
  switch (kind) {
    case 'hotel':
      return `<rect x="150" y="50" width="100" height="130" fill="${colour}"/>` + [70, 100, 130].map((y) => `<rect x="165" y="${y}" width="20" height="18" fill="#FFF59D"/><rect x="215" y="${y}" width="20" height="18" fill="#FFF59D"/>`).join('') + '<rect x="188" y="150" width="24" height="30" fill="#FFF"/>';
    case 'restaurant':
      return `<circle cx="200" cy="115" r="60" fill="#FFF" stroke="${colour}" stroke-width="10"/><path d="M120 60v110M110 60v35q10 10 20 0V60M280 60q-20 30 0 60v50" stroke="${colour}" stroke-width="8" fill="none"/>`;
    case 'health':
      return `<rect x="175" y="55" width="50" height="130" rx="6" fill="${colour}"/><rect x="135" y="95" width="130" height="50" rx="6" fill="${colour}"/>`;
    case 'police':
      return `<path d="M200 50l60 22v45q0 45-60 70-60-25-60-70V72z" fill="${colour}"/><polygon points="200,85 210,108 235,108 215,122 222,146 200,132 178,146 185,122 165,108 190,108" fill="#FFD54F"/>`;
  }
}

/** The sign of a service point: its kind's symbol and its name. */
export function serviceDrawing(kind: ServiceKind, title: string): Drawing {
  const [colour, backdrop] = SERVICE_COLOURS[kind];
  // SVG text does not wrap, so longer names get smaller type: 26 characters still use size 22, 27
  // use 18. Nothing shortens the name further, so a very long one runs past the edges.
  const size = title.length > 26 ? 18 : 22;
  return drawing(
    `<rect width="400" height="300" fill="${backdrop}"/>${serviceIcon(kind, colour)}` +
      `<rect y="230" width="400" height="70" fill="${colour}"/>` +
      `<text x="200" y="${272}" text-anchor="middle" font-family="Montserrat,Arial,sans-serif" font-size="${size}" font-weight="700" fill="#fff">${escapeXml(title)}</text>`,
    { width: 400, height: 300 },
  );
}
