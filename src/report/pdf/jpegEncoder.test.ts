/*
 * Checks the thumbnail encoder by reading its output back with jpeg-js, an independent decoder,
 * and by comparing file sizes at two qualities.
 */
import * as jpeg from 'jpeg-js';

import { encodeJpeg } from './jpegEncoder';
import { texturedPicture } from './testing/cameraPhotos';

test.each([
  ['a multiple of the 16-pixel block', 320, 224],
  ['ragged edges', 301, 219],
])('the thumbnail JPEG reads back close to its pixels (%s)', (_name, width, height) => {
  const picture = texturedPicture(width, height, 2);
  const bytes = encodeJpeg(picture, 85);
  const sof = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0);
  expect(bytes[sof + 11]).toBe(0x22); // luma 2x2: chroma at half resolution, as cameras write it
  const back = jpeg.decode(bytes, { useTArray: true });
  expect([back.width, back.height]).toEqual([width, height]);
  // Mean absolute error per sample. The decoded data has four bytes a pixel and the source three,
  // hence the two strides.
  let error = 0;
  for (let p = 0; p < width * height; p++)
    for (let c = 0; c < 3; c++) error += Math.abs(back.data[p * 4 + c] - picture.data[p * 3 + c]);
  expect(error / (width * height * 3)).toBeLessThan(8);
  // Guards against poor compression: less than a quarter of the raw RGB size.
  expect(bytes.length).toBeLessThan((width * height * 3) / 4);
});

test('a higher quality keeps more detail in more bytes', () => {
  const picture = texturedPicture(160, 120, 3);
  expect(encodeJpeg(picture, 95).length).toBeGreaterThan(encodeJpeg(picture, 50).length);
});
