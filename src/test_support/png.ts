import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

interface Rgba {
  width: number;
  height: number;
  /** Four bytes per pixel, row after row. */
  pixels: Uint8Array;
}

/** Reads an 8-bit RGB or RGBA, non-interlaced PNG file (what our drawings are saved as) into its pixels. */
export function readRgbaPng(file: string): Rgba {
  return decodeRgbaPng(readFileSync(file), file);
}

/**
 * The pixels of an 8-bit RGB or RGBA, non-interlaced PNG (a browser's screenshot is RGB), four bytes
 * each: an RGB picture's are opaque.
 */
export function decodeRgbaPng(data: Buffer, name = 'the picture'): Rgba {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const compressed: Buffer[] = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || (colourType !== 6 && colourType !== 2) || interlace !== 0) {
        throw new Error(`${name}: not an 8-bit RGB or RGBA non-interlaced PNG`);
      }
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      compressed.push(body);
    }
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      const left = x >= channels ? (rows[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= channels && y > 0 ? (rows[(y - 1) * stride + x - channels] ?? 0) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  if (channels === 4) return { width, height, pixels: rows };
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
    pixels[j] = rows[i] ?? 0;
    pixels[j + 1] = rows[i + 1] ?? 0;
    pixels[j + 2] = rows[i + 2] ?? 0;
    pixels[j + 3] = 255;
  }
  return { width, height, pixels };
}
