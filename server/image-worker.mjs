// Decodes an uploaded JPEG and encodes its pixels again, off the event loop: what is stored is a
// picture and nothing else (no EXIF, location included; no bytes after the image). The EXIF
// orientation is applied to the pixels, so the picture stands as it was taken.
import { parentPort, workerData } from 'node:worker_threads';
import jpeg from 'jpeg-js';

/** The EXIF orientation (1..8) of a JPEG's APP1 data, 1 when it has none. */
export function orientationOf(exif) {
  if (!exif) return 1;
  // the TIFF header follows "Exif\0\0"; the decoder may or may not have kept the padding byte
  let base = -1;
  for (let i = 0; i < Math.min(4, exif.length - 8); i++) {
    if ((exif[i] === 0x49 && exif[i + 1] === 0x49) || (exif[i] === 0x4d && exif[i + 1] === 0x4d)) {
      base = i;
      break;
    }
  }
  if (base < 0) return 1;
  const little = exif[base] === 0x49;
  const u16 = (o) => (little ? exif[o] | (exif[o + 1] << 8) : (exif[o] << 8) | exif[o + 1]);
  const u32 = (o) =>
    little
      ? (exif[o] | (exif[o + 1] << 8) | (exif[o + 2] << 16) | (exif[o + 3] << 24)) >>> 0
      : ((exif[o] << 24) | (exif[o + 1] << 16) | (exif[o + 2] << 8) | exif[o + 3]) >>> 0;
  const ifd = base + u32(base + 4);
  if (ifd + 2 > exif.length) return 1;
  const entries = u16(ifd);
  for (let e = 0; e < entries; e++) {
    const at = ifd + 2 + e * 12;
    if (at + 12 > exif.length) return 1;
    if (u16(at) === 0x0112) {
      const value = u16(at + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** RGBA pixels turned as the orientation says (2..8: mirrored and/or rotated). */
export function orient(image, orientation) {
  const { width: w, height: h, data } = image;
  if (orientation === 1) return image;
  const swap = orientation >= 5;
  const W = swap ? h : w;
  const H = swap ? w : h;
  const out = Buffer.alloc(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let sx;
      let sy;
      switch (orientation) {
        case 2:
          sx = w - 1 - x;
          sy = y;
          break;
        case 3:
          sx = w - 1 - x;
          sy = h - 1 - y;
          break;
        case 4:
          sx = x;
          sy = h - 1 - y;
          break;
        case 5:
          sx = y;
          sy = x;
          break;
        case 6:
          sx = y;
          sy = h - 1 - x;
          break;
        case 7:
          sx = w - 1 - y;
          sy = h - 1 - x;
          break;
        default:
          sx = w - 1 - y;
          sy = x;
      }
      const from = (sy * w + sx) * 4;
      const to = (y * W + x) * 4;
      out[to] = data[from];
      out[to + 1] = data[from + 1];
      out[to + 2] = data[from + 2];
      out[to + 3] = 255;
    }
  }
  return { width: W, height: H, data: out };
}

export function reencode(bytes, limits) {
  const image = jpeg.decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    tolerantDecoding: true,
    maxResolutionInMP: limits.maxMegapixels,
    maxMemoryUsageInMB: limits.maxMemoryMB,
  });
  if (!image.width || !image.height) throw new Error('no picture');
  const turned = orient(
    { width: image.width, height: image.height, data: image.data },
    orientationOf(image.exifBuffer),
  );
  return jpeg.encode(turned, limits.quality).data;
}

if (parentPort && workerData) {
  try {
    const data = reencode(Buffer.from(workerData.bytes), workerData.limits);
    parentPort.postMessage({ ok: true, data });
  } catch (error) {
    parentPort.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
}
