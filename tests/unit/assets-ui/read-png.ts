/** A strict little PNG reader for the asset tests: checks chunk CRCs and undoes all five filters. */
import { inflateSync } from 'node:zlib';
import { crc32 } from '../../../tools/assets/ui/png';

/**
 * The result stays plain data: rgba holds width * height * 4 bytes, row after row from the top.
 */
export interface DecodedPng {
  width: number;
  height: number;
  /**
   * Colour type from IHDR; readPng lets through only 6 (RGBA) and 2 (RGB).
   */
  colorType: number;
  /** Straight RGBA, whatever the stored colour type. */
  rgba: Uint8Array;
}

const SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function readPng(buf: Uint8Array): DecodedPng {
  const b = Buffer.from(buf);
  SIG.forEach((v, i) => {
    if (b[i] !== v) throw new Error('not a PNG signature');
  });
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = -1;
  const idat: Buffer[] = [];
  let ended = false;
  while (pos < b.length) {
    // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC; the length counts
    // the data alone.
    const len = b.readUInt32BE(pos);
    const type = b.toString('ascii', pos + 4, pos + 8);
    const data = b.subarray(pos + 8, pos + 8 + len);
    const crc = b.readUInt32BE(pos + 8 + len);
    // The CRC covers type and data but not the length. The final inversion is done here, and >>> 0
    // turns the signed XOR result into the unsigned form that readUInt32BE returns.
    if (((crc32(b.subarray(pos + 4, pos + 8 + len)) ^ 0xffffffff) >>> 0) !== crc) throw new Error(`bad CRC in ${type}`);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8) throw new Error('only 8-bit images expected');
      colorType = data[9];
      if (data[12] !== 0) throw new Error('interlaced');
    } else if (type === 'IDAT') idat.push(Buffer.from(data));
    else if (type === 'IEND') {
      ended = true;
      break;
    }
    pos += 12 + len;
  }
  if (!ended) throw new Error('no IEND');
  if (colorType !== 6 && colorType !== 2) throw new Error(`colour type ${colorType}`);
  const bpp = colorType === 6 ? 4 : 3;
  const stride = width * bpp;
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Every row has one filter byte in front: a 3 x 2 RGBA image needs 2 * (12 + 1) = 26 bytes.
  if (raw.length !== height * (stride + 1)) throw new Error('pixel data has the wrong length');
  const px = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // Neighbours are taken from the finished output, one whole pixel back or one row up, and
      // count as 0 outside the image.
      const a = i >= bpp ? px[y * stride + i - bpp] : 0;
      const up = y > 0 ? px[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= bpp ? px[(y - 1) * stride + i - bpp] : 0;
      let pred = 0;
      if (f === 1) pred = a;
      else if (f === 2) pred = up;
      else if (f === 3) pred = (a + up) >> 1;
      else if (f === 4) {
        // Paeth picks the neighbour nearest to a + up - c, ties going to a, then up. With a = 10,
        // up = 20, c = 15 the estimate is 15, so c wins.
        const p = a + up - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - c);
        pred = pa <= pb && pa <= pc ? a : pb <= pc ? up : c;
      } else if (f !== 0) throw new Error(`filter ${f}`);
      // Sums wrap at 256: 200 + 100 gives 44.
      px[y * stride + i] = (x + pred) & 0xff;
    }
  }
  let rgba = px;
  if (bpp === 3) {
    rgba = new Uint8Array(width * height * 4);
    for (let p = 0, q = 0; p < px.length; p += 3, q += 4) {
      rgba[q] = px[p];
      rgba[q + 1] = px[p + 1];
      rgba[q + 2] = px[p + 2];
      rgba[q + 3] = 255;
    }
  }
  return { width, height, colorType, rgba };
}
