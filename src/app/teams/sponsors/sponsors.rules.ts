/** Sponsor images are cached for 360 days: a new image gets a new name. */
export const SPONSOR_CACHE_CONTROL = 'private, max-age=31104000';

/** Decoding goes this many Base64 characters at a time. */
export const BASE64_SLICE = 512;

/** Where a team's sponsor image is stored; the name ends in ".png" whatever the picture's format. */
export function sponsorImagePath(teamId: string, epochMs: number): string {
  return `/banners/${teamId}/${teamId}-${epochMs}.png`;
}

/** True for a file path that is one of this team's sponsor images (and nothing else). */
export function isTeamSponsorPath(path: string | null | undefined, teamId: string): boolean {
  if (!path || !teamId) return false;
  const prefix = `/banners/${teamId}/${teamId}-`;
  return path.startsWith(prefix) && /^\d+\.png$/.test(path.slice(prefix.length));
}

/** "image/" and the format the album reports; "jpg" is the same format under its proper type. */
export function imageContentType(format: string | null | undefined): string {
  const name = (format ?? '').trim().toLowerCase();
  return 'image/' + (name === 'jpg' ? 'jpeg' : name || 'png');
}

/** Base64 text (a data address's prefix allowed) decoded into one block of data of the given type. */
export function base64ToBlob(base64: string, contentType: string, sliceSize = BASE64_SLICE): Blob {
  const text = base64.includes(',') && base64.startsWith('data:') ? base64.slice(base64.indexOf(',') + 1) : base64;
  // Decoding a slice needs whole groups of four characters.
  const step = Math.max(4, sliceSize - (sliceSize % 4));
  const clean = text.replace(/\s+/g, '');
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < clean.length; offset += step) {
    const chars = atob(clean.slice(offset, offset + step));
    const bytes = new Uint8Array(chars.length);
    for (let i = 0; i < chars.length; i++) {
      bytes[i] = chars.charCodeAt(i);
    }
    parts.push(bytes);
  }
  return new Blob(parts, { type: contentType });
}
