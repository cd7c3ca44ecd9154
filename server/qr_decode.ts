// Reads the QR code in a collection-code picture (PNG or JPEG), as the service's decode does.
import jsQR from 'jsqr';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** Pictures larger than this are not decoded (a phone photo of a code is far smaller). */
const MAX_PIXELS = 4096 * 4096;

function rgba(bytes: Buffer): { data: Uint8ClampedArray; width: number; height: number } | null {
  try {
    if (bytes.length > 8 && bytes.readUInt32BE(0) === 0x89504e47) {
      const png = PNG.sync.read(bytes);
      return { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height };
    }
    if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8) {
      const img = jpeg.decode(bytes, {
        useTArray: true,
        maxResolutionInMP: MAX_PIXELS / 1e6,
        maxMemoryUsageInMB: 256,
      });
      return { data: new Uint8ClampedArray(img.data), width: img.width, height: img.height };
    }
  } catch {
    // not a picture this reader understands
  }
  return null;
}

/** The text of the code in the picture, or null when none can be read. */
export function decodeQr(bytes: Buffer): string | null {
  const image = rgba(bytes);
  if (!image || image.width * image.height > MAX_PIXELS) return null;
  const found = jsQR(image.data, image.width, image.height);
  return found && found.data !== '' ? found.data : null;
}
