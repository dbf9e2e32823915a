// The logo, the install icons and the splash backdrop.
import { C } from '../colours';
import { cloud, krakatau, palm, siger, waves } from '../motifs';
import { svgDocument, type Picture } from '../picture';

/** The round emblem: Krakatau at sunrise over the Sunda Strait, in a 500 by 500 box. */
function emblemScene(id: string): string {
  return `<defs><clipPath id="${id}"><circle cx="250" cy="250" r="200"/></clipPath></defs>
<g clip-path="url(#${id})">
  <rect width="500" height="500" fill="${C.primary}"/>
  <circle cx="320" cy="240" r="62" fill="${C.gold}"/>
  ${cloud(95, 190, 120, C.sky)}
  ${krakatau(235, 318, 250, 140, C.navy, C.skyPale)}
  ${waves(312, 500, 14, 5, C.primaryDark, 200)}
  ${waves(352, 500, 12, 4, C.navy, 200)}
  ${waves(392, 500, 10, 6, C.primaryDark, 200)}
</g>`;
}

function logo(): Picture {
  const body = `<g transform="translate(70 60) scale(0.72)">
  <circle cx="250" cy="250" r="214" fill="${C.white}"/>
  ${emblemScene('logo-emblem')}
</g>
${siger(250, 118, 190)}
<text x="250" y="468" text-anchor="middle" font-family="Montserrat" font-weight="800" font-size="70" textLength="430" lengthAdjust="spacingAndGlyphs" fill="${C.navy}" stroke="${C.white}" stroke-width="10" stroke-linejoin="round" paint-order="stroke">TAMARAVI</text>`;
  return { path: 'assets/images/tamaravi.png', width: 500, height: 500, svg: svgDocument(500, 500, '0 0 500 500', body), format: 'png' };
}

/** The emblem crowned by the Siger, on a square; `safe` shrinks it into the maskable safe zone. */
function appIcon(path: string, size: number, options: { rounded: boolean; safe: boolean }): Picture {
  const scale = options.safe ? 0.62 : 0.78;
  const offset = (500 - 500 * scale) / 2;
  const corner = options.rounded ? 96 : 0;
  const body = `<rect width="500" height="500" rx="${corner}" fill="${C.navy}"/>
<g transform="translate(${offset} ${offset + 500 * scale * 0.1}) scale(${scale})">
  <circle cx="250" cy="250" r="212" fill="${C.white}"/>
  ${emblemScene(`icon-${size}-${options.safe ? 'safe' : 'full'}`)}
  ${siger(250, 70, 230)}
</g>`;
  return { path, width: size, height: size, svg: svgDocument(size, size, '0 0 500 500', body), format: 'png' };
}

/** A phone-sized dawn over Lampung Bay: Krakatau on the horizon, a beach with palms, Siger and tapis patterns. */
function splash(): Picture {
  const tapis = [...Array(14).keys()]
    .map((i) => {
      const x = i * 80;
      return `<path d="M${x},1840 l40,-40 l40,40 l-40,40 Z" fill="${C.gold}"/><path d="M${x + 40},1822 l18,18 l-18,18 l-18,-18 Z" fill="${C.redDark}"/>`;
    })
    .join('');
  const body = `<defs>
  <linearGradient id="sky" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2="1215">
    <stop offset="0" stop-color="${C.navy}"/>
    <stop offset="0.5" stop-color="${C.primary}"/>
    <stop offset="0.82" stop-color="#90CAF9"/>
    <stop offset="1" stop-color="${C.sand}"/>
  </linearGradient>
  <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${C.primaryDark}"/>
    <stop offset="1" stop-color="${C.navy}"/>
  </linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="#FFF3C4" stop-opacity="0.9"/>
    <stop offset="1" stop-color="#FFF3C4" stop-opacity="0"/>
  </radialGradient>
</defs>
<rect width="1080" height="1920" fill="url(#sky)"/>
<g opacity="0.16">${siger(540, 470, 760, C.white, C.white)}</g>
<circle cx="760" cy="1120" r="360" fill="url(#glow)"/>
<circle cx="760" cy="1130" r="120" fill="${C.gold}"/>
<g opacity="0.5">${cloud(80, 420, 300, C.white)}</g>
<g opacity="0.4">${cloud(700, 300, 260, C.white)}</g>
<g opacity="0.55">${cloud(560, 980, 220, C.white)}</g>
${krakatau(330, 1215, 560, 300, '#283593', '#E8EAF6')}
${krakatau(760, 1215, 300, 120, '#3949AB')}
<rect y="1210" width="1080" height="710" fill="url(#sea)"/>
<g fill="${C.white}" opacity="0.35">
  <rect x="640" y="1240" width="240" height="8" rx="4"/>
  <rect x="690" y="1275" width="150" height="8" rx="4"/>
  <rect x="720" y="1310" width="90" height="8" rx="4"/>
</g>
<g opacity="0.7">${waves(1400, 1080, 26, 6, C.primaryDark, 600)}</g>
<g opacity="0.55">${waves(1500, 1080, 30, 5, C.primary, 500)}</g>
<path d="M0,1640 C260,1590 560,1600 1080,1660 L1080,1920 L0,1920 Z" fill="${C.sand}"/>
<path d="M0,1700 C300,1660 640,1670 1080,1720 L1080,1920 L0,1920 Z" fill="#FFCC80"/>
${palm(90, 1690, 520, '#5D4037', C.greenDark)}
${palm(930, 1720, 380, '#5D4037', C.green)}
<rect y="1790" width="1080" height="130" fill="${C.redDark}"/>
${tapis}
<rect y="1790" width="1080" height="8" fill="${C.gold}"/>
<rect y="1900" width="1080" height="8" fill="${C.gold}"/>`;
  return { path: 'assets/images/splash_image.jpeg', width: 1080, height: 1920, svg: svgDocument(1080, 1920, '0 0 1080 1920', body), format: 'jpeg' };
}

export function brandPictures(): Picture[] {
  return [
    logo(),
    splash(),
    appIcon('assets/icons/icon-192.png', 192, { rounded: true, safe: false }),
    appIcon('assets/icons/icon-512.png', 512, { rounded: true, safe: false }),
    appIcon('assets/icons/maskable-512.png', 512, { rounded: false, safe: true }),
    appIcon('assets/icons/apple-touch-icon.png', 180, { rounded: false, safe: false }),
  ];
}
