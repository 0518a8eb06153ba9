import { PDFImage, PngEmbedder, type PDFDocument, type PDFRef } from 'pdf-lib';

import type { RgbImage } from '../map/raster';

type PdfContext = PDFDocument['context'];

/**
 * Puts raw RGB pixels into the document as a Flate-compressed image, without the PNG
 * encode-then-decode round trip that embedPng would need.
 */
export async function embedRgb(doc: PDFDocument, image: RgbImage): Promise<PDFImage> {
  // PDFImage checks that its embedder is one of pdf-lib's own: borrow PngEmbedder's prototype.
  const embedder: PngEmbedder = Object.assign(Object.create(PngEmbedder.prototype) as PngEmbedder, {
    width: image.width,
    height: image.height,
    embedIntoContext: async (context: PdfContext, ref: PDFRef) => {
      const stream = context.flateStream(image.data, {
        Type: 'XObject',
        Subtype: 'Image',
        BitsPerComponent: 8,
        Width: image.width,
        Height: image.height,
        ColorSpace: 'DeviceRGB',
      });
      context.assign(ref, stream);
      return ref;
    },
  });
  const pdfImage = PDFImage.of(doc.context.nextRef(), doc, embedder);
  await pdfImage.embed();
  return pdfImage;
}
