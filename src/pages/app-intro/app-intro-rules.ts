/** The six intro pictures, in slide order, from the app's image folder. */
export const INTRO_SLIDES: readonly string[] = [1, 2, 3, 4, 5, 6].map((n) => `assets/imgs/intro-0${n}.jpg`);

/** Where "Take me to the App!" leads: the tab frame once a store is active, else the store choice. */
export function firstPageAfterIntro(activeStoreId: string): 'TabsHomePage' | 'StoreListHomePage' {
  return activeStoreId !== '' ? 'TabsHomePage' : 'StoreListHomePage';
}

/** The slide shown at a horizontal scroll offset (slides are one viewport wide). */
export function slideAt(scrollLeft: number, slideWidth: number, count: number): number {
  if (!(slideWidth > 0)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / slideWidth)));
}
