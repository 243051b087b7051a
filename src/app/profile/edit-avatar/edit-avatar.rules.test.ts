import { isLocalImageUrl, outputSize, startingBox } from './edit-avatar.rules';

describe('the avatar editor', () => {
  it.each([
    ['a square picture: centred both ways', 1000, 1000, { x1: 250, y1: 250, x2: 750, y2: 750 }],
    ['a tall picture: W/4 above the bottom', 400, 800, { x1: 100, y1: 500, x2: 300, y2: 700 }],
    ['a flat picture: the box reaches above it', 800, 400, { x1: 200, y1: -200, x2: 600, y2: 200 }],
  ])('starting box on %s', (_label, w, h, box) => {
    expect(startingBox(w, h)).toEqual(box);
    expect(box.x2 - box.x1).toBe(box.y2 - box.y1);
  });

  it.each([
    [200, 200, { width: 200, height: 200 }],
    [300, 300, { width: 300, height: 300 }],
    [800, 800, { width: 300, height: 300 }],
    [1, 1, { width: 1, height: 1 }],
  ])('a crop of %i by %i is saved at %j', (w, h, size) => {
    expect(outputSize(w, h)).toEqual(size);
  });

  const origin = 'http://localhost';
  it.each([
    ['a blob from the file picker', 'blob:http://localhost/8f1c-22', true],
    ['a device file', 'file:///storage/emulated/0/DCIM/a.jpg', true],
    ['a device file as the web view loads it', 'http://localhost/_capacitor_file_/data/a.jpg', true],
    ['a PNG as data', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['an address elsewhere', 'https://evil.example/a.png', false],
    ['the app server, not a device file', 'http://localhost/assets/svg/zelvo-logo.svg', false],
    ['another origin with the file path', 'http://evil.example/_capacitor_file_/a.jpg', false],
    ['markup as data', 'data:text/html;base64,PHNjcmlwdD4=', false],
    ['script', 'javascript:alert(1)', false],
    ['nothing', '', false],
  ])('takes %s: %s', (_label, url, ok) => {
    expect(isLocalImageUrl(url, origin)).toBe(ok);
  });
});
