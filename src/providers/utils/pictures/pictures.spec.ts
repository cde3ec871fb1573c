/*
 * Runs tables of addresses through both picture functions, showing which are kept and which become
 * null or the default thumbnail.
 */
import { NO_IMAGE_THUMBNAIL, cardPicture, shownPicture } from './pictures';

describe('pictures', () => {
  it.each([
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['https://cdn.example.com/rx.jpg', 'https://cdn.example.com/rx.jpg'],
    ['http://cdn.example.com/rx.jpg', null],
    ['javascript:alert(1)', null],
    ['data:text/html;base64,AAAA', null],
    ['', null],
    [undefined, null],
  ])('%j is shown as %j', (address, shown) => {
    expect(shownPicture(address)).toBe(shown);
  });

  // A path with one leading slash is refused by shownPicture but accepted here as the app's own.
  // Two leading slashes name another host, so that address gets the thumbnail.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/assets/products/a.svg', '/assets/products/a.svg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', NO_IMAGE_THUMBNAIL],
    [undefined, NO_IMAGE_THUMBNAIL],
    ['http://tracker.example.com/p.gif', NO_IMAGE_THUMBNAIL],
    ['//evil.example.com/p.gif', NO_IMAGE_THUMBNAIL],
    ['javascript:alert(1)', NO_IMAGE_THUMBNAIL],
  ])('on a card %j shows %j', (url, shown) => {
    expect(cardPicture(url)).toBe(shown);
  });
});
