// Indexed-colour PNG encoding: flat art fits in 256 colours and comes out a fraction of the size of
// the browser's truecolour screenshots.
import { crc32, deflateSync } from 'node:zlib';

export interface Rgba {
  width: number;
  height: number;
  /** width * height * 4 bytes, straight (not premultiplied) alpha. */
  data: Uint8Array;
}

const MAX_COLOURS = 256;

interface ColourCount {
  rgba: number;
  count: number;
}

function channel(rgba: number, index: number): number {
  // Index 0 to 3 picks r, g, b or a, from the top byte down: index 1 shifts by 16 and so reads
  // green.
  return (rgba >>> (24 - index * 8)) & 0xff;
}

function pack(r: number, g: number, b: number, a: number): number {
  // Fully transparent pixels are all the same colour, whatever the browser left in their rgb.
  if (a === 0) return 0;
  // The shift by 24 makes the number negative once red reaches 128; the final unsigned shift
  // brings it back to 0 to 4294967295.
  return ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
}

function histogram(image: Rgba): Map<number, number> {
  const counts = new Map<number, number>();
  const { data } = image;
  for (let i = 0; i < data.length; i += 4) {
    const key = pack(data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

// Median cut over r, g, b, a weighted by pixel count; each box becomes its weighted mean.
function medianCut(colours: ColourCount[]): number[] {
  const boxes: ColourCount[][] = [colours];
  while (boxes.length < MAX_COLOURS) {
    let widest = -1;
    let widestChannel = 0;
    let widestRange = 0;
    boxes.forEach((box, index) => {
      // A box with one colour can't be divided.
      if (box.length < 2) return;
      for (let c = 0; c < 4; c += 1) {
        let min = 255;
        let max = 0;
        for (const colour of box) {
          const v = channel(colour.rgba, c);
          if (v < min) min = v;
          if (v > max) max = v;
        }
        if (max - min > widestRange) {
          widestRange = max - min;
          widest = index;
          widestChannel = c;
        }
      }
    });
    // No box has any spread left. With more than 256 distinct colours, as the caller ensures, the
    // loop reaches its limit first.
    if (widest < 0) break;
    const box = boxes[widest]!;
    box.sort((x, y) => channel(x.rgba, widestChannel) - channel(y.rgba, widestChannel));
    const half = box.reduce((sum, colour) => sum + colour.count, 0) / 2;
    let seen = 0;
    let split = 1;
    // Splits near the middle of the pixel count, not of the colour list. Counts 5, 1, 1, 1 have a
    // half of 4, so the first colour is cut off alone. Starting at 1 and stopping at length - 1
    // leaves both parts non-empty, so the mean below never divides by zero.
    for (; split < box.length - 1; split += 1) {
      seen += box[split - 1]!.count;
      if (seen >= half) break;
    }
    boxes.splice(widest, 1, box.slice(0, split), box.slice(split));
  }
  return boxes.map((box) => {
    const sums = [0, 0, 0, 0];
    let total = 0;
    for (const colour of box) {
      for (let c = 0; c < 4; c += 1) sums[c]! += channel(colour.rgba, c) * colour.count;
      total += colour.count;
    }
    const [r, g, b, a] = sums.map((sum) => Math.round(sum / total)) as [number, number, number, number];
    return pack(r, g, b, a);
  });
}

/**
 * Smallest squared distance over all four channels; on a tie the earlier entry wins. When the
 * palette holds every colour, each one finds itself at distance 0.
 */
function nearest(palette: number[], rgba: number): number {
  let best = 0;
  let bestDistance = Infinity;
  palette.forEach((entry, index) => {
    let distance = 0;
    for (let c = 0; c < 4; c += 1) {
      const d = channel(entry, c) - channel(rgba, c);
      distance += d * d;
    }
    if (distance < bestDistance) {
      bestDistance = distance;
      best = index;
    }
  });
  return best;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the body but not the length field, as PNG requires.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Encodes the picture as an 8-bit indexed PNG, reducing it to 256 colours when it has more. */
export function encodePalettePng(image: Rgba): Buffer {
  const counts = histogram(image);
  const unique = [...counts.entries()].map(([rgba, count]) => ({ rgba, count }));
  const palette = unique.length <= MAX_COLOURS ? unique.map((colour) => colour.rgba) : medianCut(unique);
  // Translucent entries first, so the transparency chunk can stop at the last of them.
  palette.sort((x, y) => channel(x, 3) - channel(y, 3));
  // Looked up once per distinct colour rather than per pixel. This must follow the sort, because
  // the stored values are positions in the sorted palette.
  const indexOf = new Map<number, number>();
  for (const colour of unique) indexOf.set(colour.rgba, nearest(palette, colour.rgba));

  const { width, height, data } = image;
  // Each row has one extra leading byte for its PNG filter type, left at 0 for no filter. With
  // width 3, pixel x 1 of row 2 lands at 8 + 1 + 1 = 10.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width + 1);
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      rows[row + 1 + x] = indexOf.get(pack(data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!))!;
    }
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 3, meaning indexed; the zeros are the standard compression and
  // filter methods and no interlacing.
  header.set([8, 3, 0, 0, 0], 8);
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach((entry, index) => {
    for (let c = 0; c < 3; c += 1) plte[index * 3 + c] = channel(entry, c);
  });
  // Alphas are matched to palette entries by position, and entries beyond the chunk's end count as
  // opaque. Sorted alphas 0, 128, 255 give a chunk of 0, 128.
  const translucent = palette.filter((entry) => channel(entry, 3) < 255).map((entry) => channel(entry, 3));

  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', plte),
    ...(translucent.length > 0 ? [chunk('tRNS', Uint8Array.from(translucent))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
