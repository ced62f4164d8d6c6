// Small demo files made at seed time: pictures (jpeg-js, pngjs), a hand-written PDF, text.

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

type Painter = (x: number, y: number) => [number, number, number];

/**
 * Fills an RGBA buffer row by row, four bytes a pixel, by asking the painter for each point. Pixel
 * (2, 1) of a 96-wide picture starts at byte (96 + 2) * 4 = 392. A painter must stay within 0 to
 * 255, because a byte buffer wraps larger numbers.
 */
function pixels(w: number, h: number, paint: Painter): Buffer {
  const data = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [r, g, b] = paint(x, y);
      const i = (y * w + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return data;
}

/** A portrait-like picture: coloured background, a face and shoulders. */
function portrait(hue: number): Painter {
  // For whole hues from 0 up, the remainders keep each channel within a byte; hue 1 gives the
  // background 127, 173, 189.
  const bg: [number, number, number] = [90 + ((hue * 37) % 120), 120 + ((hue * 53) % 100), 160 + ((hue * 29) % 90)];
  const skin: [number, number, number] = [200 - ((hue * 17) % 90), 160 - ((hue * 13) % 80), 130 - ((hue * 11) % 70)];
  const shirt: [number, number, number] = [(hue * 71) % 200, (hue * 43) % 200, (hue * 97) % 200];
  return (x, y) => {
    if ((x - 48) ** 2 + (y - 38) ** 2 < 20 ** 2) return skin;
    // The ellipse is centred at y 100, below the 96-pixel picture, so only its upper part shows.
    if ((x - 48) ** 2 / 38 ** 2 + (y - 100) ** 2 / 36 ** 2 < 1) return shirt;
    return bg;
  };
}

export function portraitJpeg(hue: number): Buffer {
  return Buffer.from(jpeg.encode({ data: pixels(96, 96, portrait(hue)), width: 96, height: 96 }, 80).data);
}

export function portraitPng(hue: number): Buffer {
  const png = new PNG({ width: 96, height: 96 });
  pixels(96, 96, portrait(hue)).copy(png.data);
  return PNG.sync.write(png);
}

/** A scan-like document picture: white page, grey text lines. */
export function scanJpeg(seed: number): Buffer {
  const paint: Painter = (x, y) => {
    // Lines are 4 pixels high in steps of 14, with a ragged right end: seed 3 at y 28 stops before
    // x 160 - 84 % 50 = 126.
    const line = y > 20 && y < 220 && y % 14 < 4 && x > 16 && x < 160 - ((y * seed) % 50);
    return line ? [90, 90, 100] : [250, 250, 246];
  };
  return Buffer.from(jpeg.encode({ data: pixels(180, 240, paint), width: 180, height: 240 }, 80).data);
}

export function chartPng(seed: number): Buffer {
  const png = new PNG({ width: 160, height: 100 });
  const paint: Painter = (x, y) => {
    // The curve stays between y 20 and 80, and each seed step shifts it by 7 pixels.
    const v = 50 + Math.round(30 * Math.sin((x + seed * 7) / 9));
    return Math.abs(y - v) < 2 ? [200, 40, 40] : y % 20 === 0 ? [210, 210, 210] : [255, 255, 255];
  };
  pixels(160, 100, paint).copy(png.data);
  return PNG.sync.write(png);
}

/** A minimal valid PDF with a few lines of Helvetica text on each of its pages (one unless told). */
export function makePdf(title: string, lines: string[], pageCount = 1): Buffer {
  // Backslashes and brackets would end or change a PDF string, so they are escaped; anything
  // outside printable ASCII becomes a question mark, which keeps one byte per character.
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
  const content = (page: number) => {
    const heading = pageCount > 1 ? `${title} - page ${page}` : title;
    const text = [`BT /F1 18 Tf 56 780 Td (${esc(heading)}) Tj ET`];
    lines.forEach((l, i) => {
      text.push(`BT /F1 11 Tf 56 ${740 - i * 16} Td (${esc(l)}) Tj ET`);
    });
    return text.join('\n');
  };
  // 1 catalog, 2 page tree, 3 font, then each page and its contents
  const pageIds = Array.from({ length: pageCount }, (_, i) => 4 + i * 2);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageCount} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  // Objects are numbered by their place in the array, so each page must push itself and then its
  // contents: two pages take 4 and 6, their streams 5 and 7.
  pageIds.forEach((id, i) => {
    const stream = content(i + 1);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`,
      `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    );
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The offset is taken before the object is appended, so it points at the object's own first
    // byte.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry has to be exactly 20 bytes, hence the padding and the space before the newline.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
