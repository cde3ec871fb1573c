/*
 * Runs NavService against in-memory stacks and checks which pages each stack holds, which stack
 * operations were logged and which lifecycle events reached the page elements. Before each test a
 * new service is given an app root and a four-stack tab frame, so tab 0 already holds its root
 * when the test body starts. Pages come from a lookup table that can be told to fail by name, and
 * the frame's select call feeds the service the same pair of tab events that the tests send by
 * hand. The service starts much of its work without handing back a promise, so tests drain
 * microtasks before they look at the stacks.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '../ionic/platform';

import { fakeDevices, type FakeDevices } from '../../testing/fake-device';
import { fakeOverlays, type FakeOverlays } from '../../testing/fake-overlays';
import { microtasksDrained } from '../../testing/microtasks';
import { LOAD_PAGE, UnknownPageError } from '../../app/pages';
import { PREPARE_ADDRESSED_PAGE } from './addressed-page';
import { TabLeaveRule } from './leave-rule';
import { NavService, type NavStack, type PageName, type TabFrame } from './nav.service';
import { PageLoadFailedPage } from './page-load-failed.page';

/** A stack that keeps its pages as an ion-nav does, each with an element for lifecycle events. */
class FakeStack {
  views: { component: unknown; params?: Record<string, unknown>; element: HTMLElement }[] = [];
  /**
   * Logs push, pop, popToRoot and setRoot only. A page taken out through removeIndex leaves no
   * entry, so such a removal has to be checked on `views`.
   */
  readonly ops: string[] = [];

  private view(component: unknown, params?: Record<string, unknown>) {
    // The params object is kept by reference, not copied. The service finds a page's name, and the
    // load-failed page it has to remove, by the identity of that object.
    return { component, params: params ?? undefined, element: document.createElement('div') };
  }
  async push(component: unknown, params?: Record<string, unknown>) {
    this.ops.push('push');
    this.views.push(this.view(component, params));
    return true;
  }
  async pop() {
    this.ops.push('pop');
    this.views.pop();
    return true;
  }
  async popToRoot(opts?: { animated?: boolean }) {
    // A pop with `animated: false` gets its own log text, so a test can tell a pop on a hidden tab
    // from one on the tab in view.
    this.ops.push(`popToRoot${opts?.animated === false ? ' (not animated)' : ''}`);
    this.views = this.views.slice(0, 1);
    return true;
  }
  async setRoot(component: unknown, params?: Record<string, unknown>) {
    this.ops.push('setRoot');
    this.views = [this.view(component, params)];
    return true;
  }
  async removeIndex(index: number) {
    // Takes out exactly one page and ignores the count and options the service also passes; the
    // service asks for a count of 1.
    this.views.splice(index, 1);
    return true;
  }
  async getActive() {
    return this.views[this.views.length - 1];
  }
  async getPrevious() {
    // With a single page this reads index -1 and gives undefined, which the service reports as
    // null: nothing lies below a root.
    return this.views[this.views.length - 2];
  }
  async getLength() {
    return this.views.length;
  }
  async getByIndex(i: number) {
    return this.views[i];
  }
  top(): HTMLElement {
    // Throws on an empty stack, unlike getActive, so a tab must have been selected once before its
    // top element is asked for.
    return this.views[this.views.length - 1].element;
  }
}

class StoreHome {}
class Search {}
class Cart {}
class Placeholder {}
class Orders {}
class Frame {}
class Notice {}

/**
 * A name without an entry here counts as unknown to the loader. StoreReceiptsPage has none, and
 * the unknown-page test relies on that.
 */
const BUILT: Record<string, unknown> = {
  StoreHomePage: StoreHome,
  StoreSearchPage: Search,
  PersonalCartPage: Cart,
  StoreOrdersPage: Orders,
  TabsHomePage: Frame,
  NotificationModalPage: Notice,
};

describe('NavService', () => {
  let nav: NavService;
  let stacks: FakeStack[];
  let appRoot: FakeStack;
  let selected: string[];
  let frame: TabFrame;
  let devices: FakeDevices;
  let overlays: FakeOverlays;
  let prepare: ReturnType<typeof vi.fn<() => Promise<void>>>;
  /** Pages whose code cannot be fetched now, as with the network down. */
  let unreachable: Set<string>;

  /** Selects a tab as ion-tabs does: the will-change event, then the did-change event. */
  async function switchTo(tab: string) {
    // The service looks up the top page asynchronously before it dispatches a lifecycle event.
    // Draining between the two calls lets the will- events arrive before the did- events are
    // started.
    nav.tabWillChange(tab);
    await microtasksDrained();
    nav.tabDidChange(tab);
    await microtasksDrained();
  }

  function lifecycleOf(el: HTMLElement): string[] {
    // The returned array is live: it starts empty and grows with events dispatched after this
    // call, so the moment of calling decides what a test sees.
    const seen: string[] = [];
    for (const e of ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave']) {
      el.addEventListener(e, () => seen.push(e));
    }
    return seen;
  }

  beforeEach(async () => {
    const d = fakeDevices('android');
    const o = fakeOverlays();
    devices = d.devices;
    overlays = o.overlays;
    prepare = vi.fn(async () => undefined);
    unreachable = new Set();
    TestBed.configureTestingModule({
      providers: [
        { provide: PREPARE_ADDRESSED_PAGE, useValue: () => prepare() },
        ...d.providers,
        ...o.providers,
        { provide: Platform, useValue: { backButton: { subscribeWithPriority: vi.fn() } } },
        {
          provide: LOAD_PAGE,
          useValue: async (name: string) => {
            // The two failures take different paths in the service. UnknownPageError is passed on
            // to the caller, while any other error is logged and brings up the load-failed page.
            if (!BUILT[name]) throw new UnknownPageError(name);
            if (unreachable.has(name)) throw new TypeError('Failed to fetch dynamically imported module');
            return BUILT[name];
          },
        },
      ],
    });
    nav = TestBed.inject(NavService);
    stacks = [0, 1, 2, 3].map(() => new FakeStack());
    appRoot = new FakeStack();
    selected = [];
    frame = {
      stacks: stacks as unknown as NavStack[],
      // Records the name, then starts the switch without waiting for it. `selected` can be checked
      // at once, but the stacks only after a drain.
      select: (tab) => {
        selected.push(tab);
        void switchTo(tab);
      },
      placeholder: Placeholder,
    };
    nav.attachAppRoot(appRoot as unknown as NavStack);
    nav.attachFrame(frame);
    // attachFrame returns before tab 0 has its root; the drain lets that first setRoot finish.
    // This is why stack 0's log begins with one 'setRoot' in the tests below.
    await microtasksDrained();
  });

  it('shows tab 0 with its root, and makes other roots only when their tab is first selected', async () => {
    expect(await nav.pageNames(0)).toEqual(['StoreHomePage']);
    expect(stacks[2].views).toEqual([]);

    await switchTo('orders');
    expect(stacks[2].views[0]).toMatchObject({ component: Orders });
    expect(await nav.pageNames(2)).toEqual(['StoreOrdersPage']);

    await switchTo('home');
    await switchTo('orders');
    // The second visit finds tab 2 already among the requested roots, so no further setRoot runs
    // and the page made first is kept.
    expect(stacks[2].ops).toEqual(['setRoot']);
  });

  it('pushes onto the selected tab and keeps each stack across tab switches', async () => {
    await nav.push('StoreSearchPage', { category: 'milk' });
    await switchTo('search');
    await nav.push('PersonalCartPage');
    await switchTo('home');

    expect(await nav.pageNames(0)).toEqual(['StoreHomePage', 'StoreSearchPage']);
    expect(await nav.pageNames(1)).toEqual(['StoreSearchPage', 'PersonalCartPage']);
    // Compared by content, because the service hands the stack a copy of the params and remembers
    // the page name by that copy.
    expect(stacks[0].views[1].params).toEqual({ category: 'milk' });
    expect(await nav.getPrevious(0)).toBe('StoreHomePage');
    expect(nav.activeTab()).toBe(0);
  });

  it('fires the leave events on the tab left and the enter events on the tab shown', async () => {
    // Gives stack 1 a top page to listen on. The listeners are added after this switch, so only
    // the way back to tab 0 is recorded.
    await switchTo('search');
    const home = lifecycleOf(stacks[0].top());
    const search = lifecycleOf(stacks[1].top());

    await switchTo('home');
    expect(home).toEqual(['ionViewWillEnter', 'ionViewDidEnter']);
    expect(search).toEqual(['ionViewWillLeave', 'ionViewDidLeave']);

    // Selecting the shown tab returns early without recording a switch, so the did-change call
    // finds nothing to finish and neither event pair fires. The count stays at 2.
    await switchTo('home');
    expect(home).toHaveLength(2);
  });

  it('returns a pushed page\'s stack to its root when the user switches tabs with isTab set', async () => {
    await nav.push('PersonalCartPage');
    const rule = new TabLeaveRule(nav, () => 0, 'tab-flag');
    stacks[0].top().addEventListener('ionViewWillLeave', () => void rule.onWillLeave());

    await switchTo('profile');
    expect(await nav.pageNames(0)).toEqual(['StoreHomePage']);
    // The service marks tab 3 as selected before it fires the will-leave event. Stack 0 is then no
    // longer the current stack, so its pop runs without animation.
    expect(stacks[0].ops.at(-1)).toBe('popToRoot (not animated)');
  });

  it('keeps the stack of a page that cleared isTab', async () => {
    await nav.push('PersonalCartPage');
    const rule = new TabLeaveRule(nav, () => 0, 'tab-flag');
    stacks[0].top().addEventListener('ionViewWillLeave', () => void rule.onWillLeave());
    // With the flag cleared, the `tab-flag` variant decides to stay, so the same tab switch leaves
    // both pages on the stack.
    rule.clear();

    await switchTo('profile');
    expect(await nav.pageNames(0)).toEqual(['StoreHomePage', 'PersonalCartPage']);
  });

  it('back button: on tab 2 shows tab 0, and on the store home leaves the app', async () => {
    await switchTo('orders');
    await nav.handleBackButton();
    expect(selected).toEqual(['home']);
    await microtasksDrained();
    expect(nav.activeTab()).toBe(0);
    expect(devices.app.exits).toBe(0);

    // Tab 0 now shows StoreHomePage on top, the one page inside the frame from which the rule
    // leaves the app.
    await nav.handleBackButton();
    expect(devices.app.exits).toBe(1);
  });

  it('back button: with pages above the store home selects tab 0 again, which returns it to the store home', async () => {
    await nav.push('StoreSearchPage');
    await nav.push('PersonalCartPage');
    // The top page is PersonalCartPage, so the rule selects tab 0 although it is already shown.
    // The service takes that as a second tap and pops three pages down to one.
    await nav.handleBackButton();
    expect(selected).toEqual(['home']);
    await microtasksDrained();
    expect(await nav.pageNames(0)).toEqual(['StoreHomePage']);
    expect(stacks[0].ops.at(-1)).toBe('popToRoot');
    expect(devices.app.exits).toBe(0);
  });

  describe('selecting the tab already shown', () => {
    it('returns the tab to its root, runs the top page\'s leave rule, and leaves the other tabs alone', async () => {
      await switchTo('search');
      await nav.push('PersonalCartPage');
      await switchTo('home');
      await nav.push('StoreSearchPage');
      await nav.push('PersonalCartPage');
      const left = lifecycleOf(stacks[0].top());
      const rule = new TabLeaveRule(nav, () => 0, 'tab-flag');
      stacks[0].top().addEventListener('ionViewWillLeave', () => void rule.onWillLeave());
      // What ion-nav does on a pop: the leaving page hears its will-leave.
      const popToRoot = stacks[0].popToRoot.bind(stacks[0]);
      // The fake stack fires no lifecycle events on its own, so this wrapper sends will-leave to
      // the top page before the real pop, while that page is still on the stack.
      stacks[0].popToRoot = async (opts) => {
        stacks[0].top().dispatchEvent(new CustomEvent('ionViewWillLeave'));
        return popToRoot(opts);
      };

      await switchTo('home');
      expect(await nav.pageNames(0)).toEqual(['StoreHomePage']);
      expect(left).toEqual(['ionViewWillLeave']);
      // The leave rule still has its flag set and also decides for the root, so a second pop would
      // show up here as another entry.
      expect(stacks[0].ops.filter((op) => op.startsWith('popToRoot'))).toEqual(['popToRoot']);
      expect(await nav.pageNames(1)).toEqual(['StoreSearchPage', 'PersonalCartPage']);
    });

    it('does nothing to a tab on its root, nor on the selection that first makes the root', async () => {
      await switchTo('home');
      await switchTo('orders');
      // Tab 0 holds one page, and popToRoot acts only on a length above 1, so selecting it again
      // adds nothing to the log.
      expect(stacks[0].ops).toEqual(['setRoot']);
      expect(stacks[2].ops).toEqual(['setRoot']);
    });

    it('replaces a stack whose bottom page is not the tab\'s root with that root', async () => {
      // Set directly on the stack, so the service has no name for this page. Null differs from the
      // tab's root name, which makes it replace the stack instead of popping.
      await stacks[0].setRoot(Cart, {});
      await switchTo('home');
      expect(await nav.pageNames(0)).toEqual(['StoreHomePage']);
    });
  });

  it('back button without a tab frame leaves the app', async () => {
    // Must be the attached frame object itself; detachFrame ignores any other. Afterwards the top
    // page counts as null and the rule leaves the app.
    nav.detachFrame(frame);
    await nav.handleBackButton();
    expect(devices.app.exits).toBe(1);
  });

  describe('a frame opened by an address', () => {
    let fresh: FakeStack[];

    /** A new tab frame, as when the app root shows TabsHomePage again. */
    function reopenFrame(): TabFrame {
      nav.detachFrame(frame);
      fresh = [0, 1, 2, 3].map(() => new FakeStack());
      // A new object, not a changed one: the service compares frames by identity to drop work
      // begun for a frame that has since been replaced.
      const next: TabFrame = { ...frame, stacks: fresh as unknown as NavStack[] };
      nav.attachFrame(next);
      return next;
    }

    it('shows the page alone on its tab and selects that tab, once the store record is read', async () => {
      let read!: () => void;
      prepare.mockReturnValue(new Promise<void>((r) => (read = r)));
      // Has to come before the frame is attached, because attachFrame takes the target and clears
      // it in the same step.
      nav.openFirst({ tab: 3, page: 'PersonalCartPage' });
      reopenFrame();
      await microtasksDrained();
      expect(fresh[3].views).toEqual([]);

      read();
      await microtasksDrained();
      // The page is requested for tab 3 before the tab is selected. The switch therefore finds a
      // root already requested and does not put the tab's own root over it.
      expect(selected).toEqual(['profile']);
      expect(await nav.pageNames(3)).toEqual(['PersonalCartPage']);
      expect(nav.activeTab()).toBe(3);
      // Tab 0 gets its store home only when it is selected.
      expect(fresh[0].views).toEqual([]);
      expect(await nav.activeTopPage()).toBe('PersonalCartPage');
    });

    // A null page stands for the tab's own root. In the tab 0 case the target is already the
    // selected tab, so the service shows the page without calling select.
    it.each([
      ['a tab\'s own root', { tab: 1, page: null }, 1, ['StoreSearchPage']],
      ['a page on tab 0', { tab: 0, page: 'PersonalCartPage' as const }, 0, ['PersonalCartPage']],
    ])('opens %s', async (_case, target, tab, pages) => {
      nav.openFirst(target);
      reopenFrame();
      await microtasksDrained();
      expect(nav.activeTab()).toBe(tab);
      expect(await nav.pageNames(tab)).toEqual(pages);
    });

    it('opens the page even when the store record cannot be read', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      prepare.mockRejectedValue(new Error('offline'));
      nav.openFirst({ tab: 2, page: null });
      reopenFrame();
      await microtasksDrained();
      expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error TH : /));
      expect(await nav.pageNames(2)).toEqual(['StoreOrdersPage']);
    });

    it('is used once: the next frame opens the store home', async () => {
      nav.openFirst({ tab: 2, page: null });
      reopenFrame();
      await microtasksDrained();
      reopenFrame();
      await microtasksDrained();
      expect(prepare).toHaveBeenCalledTimes(1);
      expect(await nav.pageNames(0)).toEqual(['StoreHomePage']);
      // `fresh` now holds the second frame's stacks, so this shows that the used target did not
      // reach tab 2 again.
      expect(fresh[2].views).toEqual([]);
    });

    it('is dropped when the first root is not the frame', async () => {
      nav.openFirst({ tab: 2, page: null });
      // Any app root other than TabsHomePage clears the stored target, so the frame that follows
      // starts on the store home and never calls `prepare`.
      await nav.setAppRoot('StoreSearchPage');
      reopenFrame();
      await microtasksDrained();
      expect(prepare).not.toHaveBeenCalled();
      expect(await nav.pageNames(0)).toEqual(['StoreHomePage']);
    });
  });

  it('makes the tab frame the app root when a page sets it as a tab\'s root, once while that is under way', async () => {
    // The first call is redirected to the app root and marks the change as pending before its
    // first await. The second call sees the same name pending and returns, so one setRoot is
    // logged.
    await Promise.all([nav.setRoot('TabsHomePage', {}, 0), nav.setAppRoot('TabsHomePage')]);
    expect(appRoot.ops).toEqual(['setRoot']);
    expect(stacks[0].ops).toEqual(['setRoot']);
    expect(await nav.pageNames('app')).toEqual(['TabsHomePage']);
  });

  it('rejects an unknown page and changes nothing', async () => {
    // A name from outside the code (the test hook, an address) is only known at run time.
    await expect(nav.push('NoSuchPage' as PageName)).rejects.toBeInstanceOf(UnknownPageError);
    // This name passes the type check without a cast but has no entry in BUILT. Loading rejects
    // before anything is pushed, so the stack keeps its one page.
    await expect(nav.push('StoreReceiptsPage')).rejects.toBeInstanceOf(UnknownPageError);
    expect(await nav.pageNames(0)).toEqual(['StoreHomePage']);
  });

  it('a pop leaves the root page in place', async () => {
    await nav.pop();
    expect(stacks[0].ops).toEqual(['setRoot']);
  });

  describe('a page whose code cannot be fetched', () => {
    type Retry = () => Promise<void>;
    /** The load-failed page's inputs, on the stack at `index`. */
    const failedAt = (stack: FakeStack, index: number) => {
      const view = stack.views[index];
      expect(view?.component).toBe(PageLoadFailedPage);
      // Returns the very object lying on the stack, so a later `toBe` can tell whether the
      // load-failed page is still the same one.
      return view.params as { retry: Retry; leave: Retry | null; gone: (() => void) | null };
    };

    beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

    // Stacks are given as functions because the table is built before beforeEach has created them.
    // The number is the place the page should take: 1 for the pushed page above the store home, 0
    // for each root.
    it.each<[string, string, () => Promise<unknown>, () => FakeStack, number, (string | null)[]]>([
      ['a tab\'s root', 'StoreOrdersPage', () => switchTo('orders'), () => stacks[2], 0, ['StoreOrdersPage']],
      ['a pushed page', 'PersonalCartPage', () => nav.push('PersonalCartPage'), () => stacks[0], 1, ['StoreHomePage', 'PersonalCartPage']],
      ['a tab\'s new root', 'PersonalCartPage', () => nav.setRoot('PersonalCartPage', {}, 0), () => stacks[0], 0, ['PersonalCartPage']],
      ['the app\'s root', 'StoreSearchPage', () => nav.setAppRoot('StoreSearchPage'), () => appRoot, 0, ['StoreSearchPage']],
    ])('as %s shows the load-failed page in its place, and "Try again" puts the page there', async (_case, name, open, stackOf, index, after) => {
      unreachable.add(name);
      await open();
      await microtasksDrained();
      const stack = stackOf();
      const failed = failedAt(stack, index);
      expect(stack.views).toHaveLength(index + 1);

      // Still unreachable: the load-failed page stays for the next try.
      await expect(failed.retry()).rejects.toThrow('Failed to fetch');
      // The same params object means the failed retry neither replaced the page nor added another.
      expect(failedAt(stack, index)).toBe(failed);

      unreachable.delete(name);
      await failed.retry();
      // For the pushed page the stack goes from store home and load-failed page, through three
      // pages once the cart is pushed, back to two when the failed one is removed from below it.
      expect(await nav.pageNames(stack === appRoot ? 'app' : stacks.indexOf(stack))).toEqual(after);
    });

    it('pushed, keeps its params for the page, and "Back" leaves it', async () => {
      unreachable.add('StoreSearchPage');
      await nav.push('StoreSearchPage', { category: 'dairy' });
      const failed = failedAt(stacks[0], 1);
      unreachable.clear();
      await failed.retry();
      expect(stacks[0].views[1].params).toEqual({ category: 'dairy' });

      unreachable.add('PersonalCartPage');
      await nav.push('PersonalCartPage');
      // `leave` is set only for a pushed load-failed page; one shown as a root has nothing to go
      // back to. Here it lies at index 2, above the store home and the search page.
      await failedAt(stacks[0], 2).leave!();
      expect(await nav.pageNames(0)).toEqual(['StoreHomePage', 'StoreSearchPage']);
    });

    it('as a tab\'s root, is fetched again when the tab is tapped again', async () => {
      unreachable.add('StoreOrdersPage');
      await switchTo('orders');
      failedAt(stacks[2], 0);
      unreachable.clear();
      // Tab 2 still counts as requested, so this is a tap on a shown tab. Its bottom page has no
      // known name, which differs from the tab's root, so the service fetches and sets the root
      // again.
      await switchTo('orders');
      expect(await nav.pageNames(2)).toEqual(['StoreOrdersPage']);
    });

    it('as a modal, is shown on the current stack; "Try again" opens the modal and that page goes', async () => {
      unreachable.add('NotificationModalPage');
      // Not awaited, since the promise settles only after the modal is dismissed; awaiting it here
      // would hang the test.
      const result = nav.openModal('NotificationModalPage', { storeName: 'A' });
      await microtasksDrained();
      expect(stacks[0].views).toHaveLength(2);
      expect(overlays.modals.shown()).toHaveLength(0);
      unreachable.clear();
      await failedAt(stacks[0], 1).retry();
      await microtasksDrained();
      expect(overlays.modals.shown()).toHaveLength(1);
      expect(overlays.modals.last().options).toEqual({ component: Notice, componentProps: { storeName: 'A' } });
      expect(await nav.pageNames(0)).toEqual(['StoreHomePage']);
      await nav.dismissModal('done');
      await expect(result).resolves.toBe('done');
    });

    it('as a modal, left without trying again, resolves as a modal closed without a value', async () => {
      unreachable.add('NotificationModalPage');
      const result = nav.openModal('NotificationModalPage');
      await microtasksDrained();
      expect(stacks[0].views).toHaveLength(2);
      const failed = failedAt(stacks[0], 1);
      // Only takes the page off the stack. The modal's promise stays open until `gone` is called,
      // and the fake stack destroys no page, so the test makes that call itself.
      await failed.leave!();
      // What the page's destruction tells.
      failed.gone!();
      await expect(result).resolves.toBeUndefined();
      expect(overlays.modals.shown()).toHaveLength(0);
    });
  });

  it('opens a modal with its params and resolves with the value it is dismissed with', async () => {
    const result = nav.openModal('NotificationModalPage', { storeName: 'A' });
    await microtasksDrained();
    expect(overlays.modals.shown()).toHaveLength(1);
    expect(overlays.modals.last().options).toEqual({ component: Notice, componentProps: { storeName: 'A' } });
    // The value given here comes back as the dismissal's data, which openModal returns to its
    // caller unchanged.
    await nav.dismissModal({ navigateToOrdersPage: true });
    await expect(result).resolves.toEqual({ navigateToOrdersPage: true });
  });
});
