/*
 * Checks the size arithmetic and the JPEG test that decide whether a picture has to be redrawn.
 */
import { fitWithin, isJpegDataUrl } from './image-scale';

describe('fitWithin', () => {
  // For 5000x10 the factor is 0.256, so the height of 2.56 rounds to 3; for 20000x1 it would round
  // to 0 and is held at 1.
  it.each([
    [4032, 3024, 1280, 1280, 960],
    [3024, 4032, 1280, 960, 1280],
    [1280, 720, 1280, 1280, 720],
    [800, 600, 1280, 800, 600],
    [5000, 10, 1280, 1280, 3],
    [20000, 1, 1280, 1280, 1],
    [1281, 1281, 1280, 1280, 1280],
  ])('%sx%s within %s gives %sx%s', (w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh });
  });
});

describe('isJpegDataUrl', () => {
  it.each([
    ['data:image/jpeg;base64,AAAA', true],
    ['data:image/jpg;base64,AAAA', true],
    ['DATA:IMAGE/JPEG;base64,AAAA', true],
    ['data:image/png;base64,AAAA', false],
    ['https://example.com/a.jpeg', false],
  ])('%s: %s', (url, jpeg) => {
    expect(isJpegDataUrl(url)).toBe(jpeg);
  });
});
