/**
 * Gives upng-js its types: the image from decode passes through toRGBA8 to become frames that
 * encode accepts.
 */
declare module 'upng-js' {
  interface UpngImage {
    width: number;
    height: number;
    depth: number;
    ctype: number;
    frames: unknown[];
    tabs: Record<string, unknown>;
    data: ArrayBuffer;
  }
  const UPNG: {
    decode(buffer: ArrayBuffer): UpngImage;
    toRGBA8(img: UpngImage): ArrayBuffer[];
    /**
     * Zero colors encodes losslessly; a positive count reduces the palette.
     */
    encode(
      frames: ArrayBuffer[],
      width: number,
      height: number,
      colors: number,
      delays?: number[],
    ): ArrayBuffer;
  };
  export default UPNG;
}
