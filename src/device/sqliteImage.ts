// A database file's bytes made openable as a private in-memory copy.

/**
 * The bytes with a header SQLite accepts in memory (journal format "legacy": an in-memory copy
 * cannot keep a write-ahead log), and as long as the header says: the pages a file cut short
 * has lost come back as zeros, so only the tables that had rows on them fail to read, not the
 * whole schema.
 */
export function readableImage(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 100) return new Uint8Array(bytes);
  const header = new DataView(bytes.buffer, bytes.byteOffset, 100);
  const declaredSize = header.getUint16(16);
  const pageSize = declaredSize === 1 ? 65536 : declaredSize;
  const counted = header.getUint32(24) === header.getUint32(92) ? header.getUint32(28) : 0;
  const pages = pageSize >= 512 ? Math.max(counted, Math.ceil(bytes.length / pageSize)) : 0;
  const image = new Uint8Array(Math.max(bytes.length, pages * pageSize));
  image.set(bytes);
  image[18] = 1;
  image[19] = 1;
  if (pages > 0) new DataView(image.buffer).setUint32(28, pages);
  return image;
}
