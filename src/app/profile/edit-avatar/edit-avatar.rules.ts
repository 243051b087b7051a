/** The side of the saved picture at most; a smaller crop keeps its size. */
export const AVATAR_OUTPUT_SIDE = 300;

export interface CropBox {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * The box the editor starts with on a picture shown W by H: a square of side W/2, centred across, its
 * bottom edge W/4 above the picture's bottom (centred both ways on a square picture).
 */
export function startingBox(width: number, height: number): CropBox {
  return { x1: width / 4, y1: height - (3 * width) / 4, x2: (3 * width) / 4, y2: height - width / 4 };
}

/** The saved size of a crop: scaled down to fit 300 by 300, never up. */
export function outputSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, AVATAR_OUTPUT_SIDE / Math.max(width, height, 1));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * Whether an address given to the editor is a picture on this device: a local file (as the platform gives
 * it, or already converted for the web view), a blob or an image as data. Anything else could make the
 * page load and upload a picture from elsewhere.
 */
export function isLocalImageUrl(url: unknown, appOrigin: string): url is string {
  if (typeof url !== 'string' || url === '') return false;
  if (/^data:image\/(png|jpe?g|gif|webp|heic|heif);base64,/i.test(url)) return true;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'blob:' || parsed.protocol === 'file:') return true;
  // The web view's own address for a device file (the platform's conversion of a file path).
  return parsed.origin === appOrigin && parsed.pathname.startsWith('/_capacitor_file_/');
}
