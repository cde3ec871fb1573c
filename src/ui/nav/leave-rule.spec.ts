/*
 * Builds small HTML trees in the document and checks which stack a page element is found on; the
 * answer rests on tag names, the `tab` attribute and being attached.
 */
import { stackHolding } from './leave-rule';

describe('stackHolding', () => {
  afterEach(() => document.body.replaceChildren());

  function pageIn(html: string): Element {
    document.body.innerHTML = html;
    return document.querySelector('.page')!;
  }

  // The nearest `ion-tab` decides first, so an unknown tab name gives null without a search for an
  // `ion-nav`.
  it.each<[string, string, number | 'app' | null]>([
    ['a page on the orders tab', '<x-tabs><ion-tab tab="orders"><x-nav><div class="page"></div></x-nav></ion-tab></x-tabs>', 2],
    ['a page on the app root outlet', '<ion-nav><div class="page"></div></ion-nav>', 'app'],
    ['a page in a tab of an unknown name', '<ion-tab tab="nowhere"><div class="page"></div></ion-tab>', null],
    ['a page outside every outlet (a modal)', '<x-modal><div class="page"></div></x-modal>', null],
  ])('%s', (_case, html, expected) => {
    expect(stackHolding(pageIn(html))).toBe(expected);
  });

  it('answers null for a page not on screen', () => {
    expect(stackHolding(document.createElement('div'))).toBeNull();
    expect(stackHolding(undefined)).toBeNull();
  });
});
