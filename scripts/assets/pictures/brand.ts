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

/**
 * A phone-sized morning over Lampung Bay: Krakatau on the horizon, a beach with palms, Siger and
 * tapis patterns. Kept pale where the sign-in screen writes dark text over it. Drawn 1080 by 1920 and
 * stored at half that: the splash names it at density 0.5x, so it shows at 1080 by 1920 all the same
 * for a quarter of the bytes (a soft backdrop needs no more), as the first visit's splash downloads it.
 */
function splash(): Picture {
  const horizon = 1330;
  const tapis = [...Array(14).keys()]
    .map((i) => {
      const x = i * 80;
      return `<path d="M${x},1840 l40,-40 l40,40 l-40,40 Z" fill="${C.gold}"/><path d="M${x + 40},1822 l18,18 l-18,18 l-18,-18 Z" fill="${C.redDark}"/>`;
    })
    .join('');
  const body = `<defs>
  <linearGradient id="sky" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2="${horizon}">
    <stop offset="0" stop-color="${C.sky}"/>
    <stop offset="0.45" stop-color="${C.skyPale}"/>
    <stop offset="1" stop-color="#FFF3E0"/>
  </linearGradient>
  <linearGradient id="sea" gradientUnits="userSpaceOnUse" x1="0" y1="${horizon}" x2="0" y2="1700">
    <stop offset="0" stop-color="#90CAF9"/>
    <stop offset="1" stop-color="#42A5F5"/>
  </linearGradient>
</defs>
<rect width="1080" height="1920" fill="url(#sky)"/>
<g opacity="0.1">${siger(540, 520, 800, C.primary, C.primary)}</g>
<circle cx="770" cy="${horizon - 40}" r="130" fill="#FFE082"/>
${cloud(60, 430, 300, C.white)}
${cloud(720, 300, 260, C.white)}
${cloud(600, 1100, 200, C.white)}
${krakatau(330, horizon, 620, 240, '#9FA8DA', C.white)}
${krakatau(800, horizon, 320, 120, '#C5CAE9')}
<rect y="${horizon - 4}" width="1080" height="${1920 - horizon + 4}" fill="url(#sea)"/>
<g fill="${C.white}" opacity="0.6">
  <rect x="650" y="${horizon + 24}" width="240" height="8" rx="4"/>
  <rect x="700" y="${horizon + 56}" width="140" height="8" rx="4"/>
</g>
<g opacity="0.45">${waves(1480, 1080, 24, 6, C.primary, 600)}</g>
<g opacity="0.35">${waves(1560, 1080, 28, 5, C.primaryDark, 500)}</g>
<path d="M0,1660 C260,1615 560,1625 1080,1680 L1080,1920 L0,1920 Z" fill="${C.sand}"/>
<path d="M0,1715 C300,1680 640,1690 1080,1735 L1080,1920 L0,1920 Z" fill="#FFCC80"/>
${palm(70, 1705, 500, '#795548', C.green)}
${palm(950, 1730, 360, '#795548', '#66BB6A')}
<rect y="1790" width="1080" height="130" fill="${C.redDark}"/>
${tapis}
<rect y="1790" width="1080" height="8" fill="${C.gold}"/>
<rect y="1900" width="1080" height="8" fill="${C.gold}"/>`;
  return { path: 'assets/images/splash_image.jpeg', width: 540, height: 960, svg: svgDocument(540, 960, '0 0 1080 1920', body), format: 'jpeg' };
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
