import type { RgbImage } from '../map/raster';
import { orientUpright, readExifOrientation } from './exifOrientation';
import { decodeJpegDc } from './jpegDc';
import { encodeJpeg } from './jpegEncoder';

export type EmbeddableImage = { kind: 'png' | 'jpg'; bytes: Uint8Array };

/** Thumbnails are photos: JPEG at this quality is a tenth of their raw pixels and looks the same. */
const THUMBNAIL_QUALITY = 85;

/** Pixels per point kept for a photo: sharp on screen and in print at report sizes. */
const PIXELS_PER_POINT = 2;

function isJpeg(b: Uint8Array): boolean {
  return b.length > 3 && b[0] === 0xff && b[1] === 0xd8;
}

function isPng(b: Uint8Array): boolean {
  return b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
}

/**
 * A camera photo (baseline or progressive) is brought down to what its frame needs before it
 * goes into the PDF, so a report with many photos stays small enough to mail. It is cropped to
 * the frame's aspect (the frame shows it "cover" anyway) and re-encoded as a small JPEG; small
 * or undecodable files are kept as they are. Throws when the bytes are neither JPEG nor PNG.
 */
export function photoForFrame(bytes: Uint8Array, frameW: number, frameH: number): EmbeddableImage {
  if (isPng(bytes)) return { kind: 'png', bytes };
  if (!isJpeg(bytes)) throw new Error('Format d’image non reconnu');
  let thumb: RgbImage;
  try {
    thumb = decodeJpegDc(bytes);
  } catch {
    return { kind: 'jpg', bytes }; // arithmetic-coded or exotic JPEG: embedded unchanged
  }
  // a photo stored turned is always redrawn upright, small or not
  const orientation = readExifOrientation(bytes);
  thumb = orientUpright(thumb, orientation);
  if (orientation === 1 && (thumb.width < frameW || thumb.height < frameH)) return { kind: 'jpg', bytes };
  const cropped = cropToAspect(thumb, frameW / frameH);
  const scale = Math.min(1, (frameW * PIXELS_PER_POINT) / cropped.width);
  const out =
    scale < 1
      ? cropped.resize(Math.round(cropped.width * scale), Math.round(cropped.height * scale))
      : cropped;
  return { kind: 'jpg', bytes: encodeJpeg(out, THUMBNAIL_QUALITY) };
}

function cropToAspect(img: RgbImage, aspect: number): RgbImage {
  const w = Math.min(img.width, Math.round(img.height * aspect));
  const h = Math.min(img.height, Math.round(img.width / aspect));
  return img.crop(Math.floor((img.width - w) / 2), Math.floor((img.height - h) / 2), w, h);
}
