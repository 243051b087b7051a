import { blobBytes } from '../../core/backend/storage/storage';
import { base64ToBlob, imageContentType, isTeamSponsorPath, sponsorImagePath } from './sponsors.rules';

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

async function bytesOf(blob: Blob): Promise<number[]> {
  return [...(await blobBytes(blob))];
}

describe('Base64 to a block of data', () => {
  // 1000 bytes are 1336 Base64 characters: two whole slices of 512 and a short last one with padding.
  const lengths = [0, 1, 2, 3, 383, 384, 385, 1000];
  it.each(lengths)('%i bytes come back byte for byte', async (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) % 256);
    const blob = base64ToBlob(base64Of(bytes), 'image/png');
    expect(blob.type).toBe('image/png');
    expect(blob.size).toBe(length);
    expect(await bytesOf(blob)).toEqual([...bytes]);
  });

  it.each([
    ['a slice size that is no multiple of four', 510],
    ['a tiny slice size', 1],
  ])('%s still decodes whole groups', async (_name, slice) => {
    const bytes = Uint8Array.from({ length: 700 }, (_, i) => 255 - (i % 256));
    expect(await bytesOf(base64ToBlob(base64Of(bytes), 'image/jpeg', slice))).toEqual([...bytes]);
  });

  it('takes a data address and line breaks as the album may hand them', async () => {
    const bytes = Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10]);
    const text = base64Of(bytes);
    const wrapped = `data:image/png;base64,${text.slice(0, 4)}\n${text.slice(4)}`;
    expect(await bytesOf(base64ToBlob(wrapped, 'image/png'))).toEqual([...bytes]);
  });

  it('refuses text that is not Base64', () => {
    expect(() => base64ToBlob('not base64!', 'image/png')).toThrow();
  });
});

describe('the storage path of a sponsor image', () => {
  it('is the team’s folder and a name of the team and the time, always ending in ".png"', () => {
    expect(sponsorImagePath('team1', 1767225600000)).toBe('/banners/team1/team1-1767225600000.png');
  });

  it.each([
    ['a path made for the team', sponsorImagePath('team1', 42), 'team1', true],
    ['another team’s image', sponsorImagePath('team2', 42), 'team1', false],
    ['a team whose id starts like this one', sponsorImagePath('team10', 42), 'team1', false],
    ['an avatar', '/avatars/team1-42.png', 'team1', false],
    ['a climb out of the folder', '/banners/team1/team1-../../avatars/x.png', 'team1', false],
    ['another file in the folder', '/banners/team1/other.png', 'team1', false],
    ['no path (a foreign address)', null, 'team1', false],
    ['no team', sponsorImagePath('', 42), '', false],
  ])('%s: %s', (_name, path, teamId, ours) => {
    expect(isTeamSponsorPath(path, teamId)).toBe(ours);
  });

  it.each([
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['jpg', 'image/jpeg'],
    ['JPG', 'image/jpeg'],
    ['gif', 'image/gif'],
    ['', 'image/png'],
  ])('the format %j uploads as %s', (format, type) => {
    expect(imageContentType(format)).toBe(type);
  });
});
