// The success animation (Lottie): a green disc pops in, a ring pulses out, a white check draws itself.
export const SUCCESS_ANIMATION_PATH = 'assets/flr/success.flr';

const FPS = 60;
const FRAMES = 72; // 1.2 s
const SIZE = 300;
/**
 * Lottie colour channels run from 0 to 1, hence the division by 255.
 */
const GREEN = [0x4c / 255, 0xaf / 255, 0x50 / 255, 1];
const WHITE = [1, 1, 1, 1];

type Vector = number[];
interface Easing {
  x: number[];
  y: number[];
}
/**
 * `o` and `i` shape the stretch from this keyframe to the next one.
 */
interface Keyframe {
  t: number;
  s: Vector;
  i?: Easing;
  o?: Easing;
}
type Property = { a: 0; k: Vector | number | object } | { a: 1; k: Keyframe[] };

const still = (k: Vector | number | object): Property => ({ a: 0, k });

/** Keyframes eased with a gentle ease-out between each pair; `overshoot` lets a value spring past. */
function animated(frames: [number, Vector][], overshoot = false): Property {
  return {
    a: 1,
    k: frames.map(([t, s], index) => {
      // Nothing follows the last keyframe, so it carries no easing and its value holds.
      if (index === frames.length - 1) return { t, s };
      const dims = s.length;
      // One handle per dimension. With `overshoot`, the 1.25 handle lifts the curve to about 1.03
      // before it settles at 1, so a scale going to 100 peaks near 103.
      return {
        t,
        s,
        o: { x: Array(dims).fill(0.33), y: Array(dims).fill(0) },
        i: { x: Array(dims).fill(0.25), y: Array(dims).fill(overshoot ? 1.25 : 1) },
      };
    }),
  };
}

/**
 * An identity transform, placed last in each group's `it`, where Lottie expects it.
 */
function transform(): object {
  return { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0) };
}

/**
 * `ks` is spread last, so a layer's own properties replace the defaults. The layer origin sits at
 * the centre: shape point [-52, 4] lands on [98, 154].
 */
function layer(index: number, name: string, shapes: object[], ks: Record<string, Property>): object {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: { o: still(100), r: still(0), p: still([SIZE / 2, SIZE / 2, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

export function successAnimation(): object {
  // The trim's end runs from 0 to 100% over frames 26 to 58, so the stroke starts growing just as
  // the disc reaches full size.
  const check = layer(
    1,
    'check',
    [
      {
        ty: 'gr',
        nm: 'check',
        it: [
          {
            ty: 'sh',
            ks: still({
              i: [[0, 0], [0, 0], [0, 0]],
              o: [[0, 0], [0, 0], [0, 0]],
              v: [[-52, 4], [-16, 40], [56, -36]],
              c: false,
            }),
          },
          { ty: 'st', c: still(WHITE), o: still(100), w: still(22), lc: 2, lj: 2, ml: 4 },
          { ty: 'tm', s: still(0), e: animated([[26, [0]], [58, [100]]]), o: still(0), m: 1 },
          transform(),
        ],
      },
    ],
    {},
  );
  const disc = layer(
    2,
    'disc',
    [{ ty: 'gr', nm: 'disc', it: [{ ty: 'el', p: still([0, 0]), s: still([240, 240]), d: 1 }, { ty: 'fl', c: still(GREEN), o: still(100), r: 1 }, transform()] }],
    { s: animated([[0, [0, 0, 100]], [26, [100, 100, 100]]], true) },
  );
  // The ring starts at 90% scale, hidden behind the disc. At 118% its outer edge spans (240 + 8) *
  // 1.18 = 292.6, still inside the 300 frame.
  const ring = layer(
    3,
    'ring',
    [{ ty: 'gr', nm: 'ring', it: [{ ty: 'el', p: still([0, 0]), s: still([240, 240]), d: 1 }, { ty: 'st', c: still(GREEN), o: still(100), w: still(8), lc: 2, lj: 2, ml: 4 }, transform()] }],
    {
      s: animated([[16, [90, 90, 100]], [56, [118, 118, 100]]]),
      o: animated([[16, [0]], [22, [60]], [56, [0]]]),
    },
  );
  // Lottie paints the first layer on top, so the order check, disc, ring matters.
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: 'success',
    ddd: 0,
    assets: [],
    layers: [check, disc, ring],
    markers: [{ tm: 0, cm: 'success', dr: FRAMES }],
  };
}
