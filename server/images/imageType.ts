// What a received photo really is, read from its first bytes: the name and type the client
// gives are its own to choose, and a stored "photo" must never be served as a page.
export interface ImageType {
  ext: '.jpg' | '.png' | '.webp';
  contentType: string;
}

function startsWith(data: Uint8Array, bytes: number[], at = 0): boolean {
  return bytes.every((b, i) => data[at + i] === b);
}

export function imageTypeOf(data: Uint8Array): ImageType | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { ext: '.jpg', contentType: 'image/jpeg' };
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { ext: '.png', contentType: 'image/png' };
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8))
    return { ext: '.webp', contentType: 'image/webp' };
  return null;
}
