/*
 * Renders the intro page with a recording navigation service and a store service reduced to
 * `getActiveStore`, then checks the slides, the "Next" button and the way into the app. Each page
 * test calls `open` once with the active store id it needs. The scroll arithmetic is checked on
 * `slideAt` directly, without a component.
 */
import { TestBed } from '@angular/core/testing';

import { StoreService } from '../../providers/app/store/store.service';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { microtasksDrained } from '../../testing/microtasks';
import { INTRO_SLIDES, slideAt } from './app-intro-rules';
import { AppIntroPage } from './app-intro.page';

describe('AppIntroPage', () => {
  let nav: FakeNavService;

  function open(activeStore: string) {
    nav = new FakeNavService();
    TestBed.configureTestingModule({
      providers: [provideFakeNav(nav), { provide: StoreService, useValue: { getActiveStore: () => activeStore } }],
    });
    const fixture = TestBed.createComponent(AppIntroPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it('shows the six pictures in order, "Next" on the first five and the way in on the last', () => {
    const { el } = open('');
    const slides = [...el.querySelectorAll<HTMLElement>('section.slide')];
    // The browser's style object gives a background address back inside `url("...")`, so the
    // expected paths are wrapped the same way.
    expect(slides.map((s) => s.style.backgroundImage)).toEqual(INTRO_SLIDES.map((p) => `url("${p}")`));
    expect(INTRO_SLIDES[0]).toBe('assets/imgs/intro-01.jpg');
    expect(slides.map((s) => s.querySelector('ion-button')?.textContent?.trim())).toEqual([
      ...Array(5).fill('Next'),
      'Take me to the App!',
    ]);
  });

  it('"Next" moves one slide on and stops at the last', () => {
    const { page } = open('');
    // Seven calls from slide 0 reach index 5 on the fifth; the other two exercise the cap.
    for (let i = 0; i < 7; i++) page.next();
    expect(page.current()).toBe(5);
  });

  it.each([
    ['an active store', 'S1', 'TabsHomePage'],
    ['no active store', '', 'StoreListHomePage'],
  ])('with %s the way in makes %s the new root', async (_case, store, root) => {
    const { el } = open(store);
    [...el.querySelectorAll<HTMLElement>('ion-button')].at(-1)!.click();
    await microtasksDrained();
    expect(nav.calls).toEqual([{ op: 'setAppRoot', name: root, params: {} }]);
  });

  // 390 / 400 is 0.975 and rounds to 1; 5000 / 400 is 12.5 and is capped at 5; -20 is raised to 0.
  // Width 0 returns 0 before any division.
  it.each([
    [0, 400, 0],
    [390, 400, 1],
    [2000, 400, 5],
    [5000, 400, 5],
    [-20, 400, 0],
    [100, 0, 0],
  ])('a strip scrolled to %s with slides %s wide shows slide %s', (left, width, slide) => {
    expect(slideAt(left, width, 6)).toBe(slide);
  });
});
