import type { PhotoSource } from './types';

// Photo capture in a browser: a file input, then scaled and re-encoded in a canvas.

export const PHOTO_MAX = 800;
export const PHOTO_QUALITY = 0.8;

/** Lets the user pick (or, where the browser offers it, take) a picture; null when cancelled. */
export function pickImageFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The size that fits within max × max, keeping the aspect ratio and never enlarging. */
export function fitWithin(width: number, height: number, max = PHOTO_MAX): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** An image as JPEG (quality 80) within 800 × 800, turned upright by its EXIF orientation, as base64. */
export async function toUprightJpegBase64(image: Blob): Promise<string> {
  // 'from-image' applies the EXIF orientation, so the picture stands as the phone was held
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const url = canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
    const comma = url.indexOf(',');
    if (!url.startsWith('data:image/jpeg') || comma < 0) throw new Error('no JPEG encoder');
    return url.slice(comma + 1);
  } finally {
    bitmap.close();
  }
}

/** The browser's photo capture: cancelled or failed captures deliver null, silently. */
export async function captureInBrowser(source: PhotoSource): Promise<string | null> {
  try {
    const file = await pickImageFile(source);
    if (!file) return null;
    return await toUprightJpegBase64(file);
  } catch {
    return null;
  }
}
