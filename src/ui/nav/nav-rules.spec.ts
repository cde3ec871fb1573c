/*
 * Tests the navigation rules as plain functions, with stacks as arrays of model pages and no real
 * nav. `run` plays steps on such a stack, asks `leaveEffect` about the page being left at each one
 * and applies the answer, so its table compares stacks before and after. The second table asks
 * `leaveEffect` directly and tells apart effects that would leave the same names. The rest covers
 * which stack a new root goes on and what the back button does.
 */
import { backButtonAction, leaveEffect, rootStackFor, startsWithTabFlag, type LeaveVariant } from './nav-rules';

/*
 * A stack is modelled as its pages, root first. Leaving the top page applies its
 * rule with the page below as the nav reports it at that moment: during a push
 * the new page is already on top, so the page below is the page being left.
 */
interface ModelPage {
  name: string;
  /**
   * A page without a variant follows no leave rule: leaving it changes nothing.
   */
  variant?: LeaveVariant;
  /**
   * Lives on the page between steps: once cleared it stays cleared, also when the page comes to
   * the top again.
   */
  isTab: boolean;
}

const page = (name: string, variant?: LeaveVariant): ModelPage => ({
  name,
  variant,
  isTab: variant ? startsWithTabFlag(variant) : false,
});

type Step = { push: ModelPage } | 'pop' | 'tab-switch';

function run(stack: ModelPage[], steps: Step[]): string[] {
  // Copies the array but not the pages, so clearing `isTab` below changes the case's own page
  // objects; each case builds its own, so none carries over to the next.
  let pages = [...stack];
  for (const step of steps) {
    const leaving = pages[pages.length - 1];
    let below: string | null;
    if (step === 'tab-switch') {
      // A tab switch takes no page off and clears no flag; only the rule's effect can change the
      // stack.
      below = pages[pages.length - 2]?.name ?? null;
    } else if (step === 'pop') {
      leaving.isTab = false; // the page's own back control clears the flag
      below = pages[pages.length - 2]?.name ?? null;
      pages = pages.slice(0, -1);
    } else {
      leaving.isTab = false; // an onward push is the page's own action too
      pages = [...pages, step.push];
      // For a search page that pushes the cart, the rule is told 'StoreSearchPage' is below and
      // answers 'stay'. Passing the store home instead would set a new root and lose the cart just
      // pushed.
      below = leaving.name;
    }
    const effect = leaving.variant ? leaveEffect(leaving.variant, leaving.isTab, below) : { kind: 'stay' as const };
    if (effect.kind === 'pop-to-root') pages = pages.slice(0, 1);
    // The new root gets no variant, so leaving it in a later step would do nothing.
    if (effect.kind === 'set-root') pages = [page(effect.page)];
  }
  return pages.map((p) => p.name);
}

describe('leave rule', () => {
  // In the product list case the push clears the list's flag and the pop removes the cart, so the
  // tab switch finds the list on top with its flag false and it stays. Without the pop the cart is
  // on top, its flag still set, and only the root is kept.
  it.each<{ case: string; stack: ModelPage[]; steps: Step[]; expected: string[] }>([
    {
      case: 'search pushed from the store home, then a tab switch: a fresh store home only',
      stack: [page('StoreHomePage'), page('StoreSearchPage', 'store-search')],
      steps: ['tab-switch'],
      expected: ['StoreHomePage'],
    },
    {
      case: 'the same search page with the cart pushed above it: the push keeps the order',
      stack: [page('StoreHomePage'), page('StoreSearchPage', 'store-search')],
      steps: [{ push: page('PersonalCartPage', 'tab-flag') }],
      expected: ['StoreHomePage', 'StoreSearchPage', 'PersonalCartPage'],
    },
    {
      case: 'search as the root of its own tab: nothing below, nothing changes',
      stack: [page('StoreSearchPage', 'store-search')],
      steps: ['tab-switch'],
      expected: ['StoreSearchPage'],
    },
    {
      case: 'card page opened from the checkout, then a tab switch: stack unchanged',
      stack: [page('StoreHomePage'), page('PersonalCartPage'), page('OrderConfirmationPage'), page('AddCardsPage', 'card-page')],
      steps: ['tab-switch'],
      expected: ['StoreHomePage', 'PersonalCartPage', 'OrderConfirmationPage', 'AddCardsPage'],
    },
    {
      case: 'card page opened from the profile tab, then a tab switch: back at the root',
      stack: [page('ProfilePage'), page('NabPaymentPage', 'card-page')],
      steps: ['tab-switch'],
      expected: ['ProfilePage'],
    },
    {
      case: 'card page closed by its own control: a plain pop',
      stack: [page('ProfilePage'), page('AddCardsPage', 'card-page')],
      steps: ['pop'],
      expected: ['ProfilePage'],
    },
    {
      case: 'product list that pushed the cart, shown again after the pop, then a tab switch: it stays',
      stack: [page('StoreHomePage'), page('StoreMasterListPage', 'tab-flag')],
      steps: [{ push: page('PersonalCartPage', 'tab-flag') }, 'pop', 'tab-switch'],
      expected: ['StoreHomePage', 'StoreMasterListPage'],
    },
    {
      case: 'cart above the product list left by a tab switch: the tab returns to its root',
      stack: [page('StoreHomePage'), page('StoreMasterListPage', 'tab-flag')],
      steps: [{ push: page('PersonalCartPage', 'tab-flag') }, 'tab-switch'],
      expected: ['StoreHomePage'],
    },
    {
      case: 'store list pushed in a tab: the tab frame becomes the root whenever it is left',
      stack: [page('StoreHomePage'), page('StoreListHomePage', 'store-list')],
      steps: ['tab-switch'],
      expected: ['TabsHomePage'],
    },
  ])('$case', ({ stack, steps, expected }) => {
    expect(run(stack, steps)).toEqual(expected);
  });

  // With the flag false, 'store-search' and 'store-list' can still set a root, while the
  // 'tab-flag' and 'card-page' rows stay. A flagged card page stays above the checkout but goes to
  // the root when no page is reported below.
  it.each<[LeaveVariant, boolean, string | null, ReturnType<typeof leaveEffect>['kind']]>([
    ['tab-flag', true, 'StoreHomePage', 'pop-to-root'],
    ['tab-flag', false, 'StoreHomePage', 'stay'],
    ['card-page', true, 'OrderConfirmationPage', 'stay'],
    ['card-page', true, null, 'pop-to-root'],
    ['card-page', false, 'ProfilePage', 'stay'],
    ['store-search', false, 'StoreSearchPage', 'stay'],
    ['store-search', false, 'StoreHomePage', 'set-root'],
    ['store-list', false, null, 'set-root'],
  ])('%s with isTab %s and %s below: %s', (variant, isTab, below, kind) => {
    expect(leaveEffect(variant, isTab, below).kind).toBe(kind);
  });

  // The 2 is a tab's stack: a store home becomes the root there, while the frame, which holds the
  // tabs, goes on 'app' instead.
  it('sets the frame as the app root, never inside a tab', () => {
    expect(rootStackFor('TabsHomePage', 2)).toBe('app');
    expect(rootStackFor('StoreHomePage', 2)).toBe(2);
  });
});

describe('hardware back button', () => {
  // The tab number is no input: the first and fourth rows pass the same values, so a store home on
  // top leaves the app on whichever tab it lies. A null page depends on the frame: inside it the
  // home tab is selected, outside it the app is left.
  it.each<[string, { inTabFrame: boolean; topPage: string | null }, string]>([
    ['store home on tab 0', { inTabFrame: true, topPage: 'StoreHomePage' }, 'leave-app'],
    ['search pushed above the store home', { inTabFrame: true, topPage: 'StoreSearchPage' }, 'select-home-tab'],
    ['orders tab', { inTabFrame: true, topPage: 'StoreOrdersPage' }, 'select-home-tab'],
    ['a store home made the root of another tab', { inTabFrame: true, topPage: 'StoreHomePage' }, 'leave-app'],
    ['a tab whose root is still loading', { inTabFrame: true, topPage: null }, 'select-home-tab'],
    ['store list as the app root, no tab bar', { inTabFrame: false, topPage: 'StoreListHomePage' }, 'leave-app'],
    ['no page shown yet', { inTabFrame: false, topPage: null }, 'leave-app'],
  ])('%s', (_case, active, action) => {
    expect(backButtonAction(active)).toBe(action);
  });
});
