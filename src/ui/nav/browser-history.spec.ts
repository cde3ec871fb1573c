/*
 * Runs BrowserHistory against a fake window and a fake navigation. The suite's `connect` wires a
 * window to the current FakeNav and counts the `backbutton` events on its document; tests then
 * move through the entries with `go`, or set `nav.top` and fire a change. A new address arrives
 * only after a promise, so tests wait for it, while the guard and the back button react before
 * `go` returns.
 */
import { microtasksDrained } from '../../testing/microtasks';
import type { AddressTarget } from './addresses';
import { BrowserHistory, type HistoryNav } from './browser-history';

/** A browser window's history, location and document, with back and forward as the browser does them. */
class FakeWindow extends EventTarget {
  readonly document = new EventTarget();
  entries: { state: unknown; url: URL }[];
  index = 0;

  constructor(address: string) {
    super();
    this.entries = [{ state: null, url: new URL(address, 'http://127.0.0.1:8100') }];
  }

  get location(): URL {
    return this.entries[this.index].url;
  }

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown, _title: string, url: string) => {
      // A push cuts off the entries ahead, so a guard put back from index 0 replaces the old guard
      // and the length stays 2.
      this.entries.splice(this.index + 1);
      this.entries.push({ state, url: new URL(url, this.location) });
      this.index++;
      this.history.state = state;
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state, url: new URL(url, this.location) };
      this.history.state = state;
    },
  };

  go(delta: number): void {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    this.history.state = this.entries[next].state;
    // Index and state have moved before the event fires, so a pushState made by the handler lands
    // right above the entry gone back to.
    this.dispatchEvent(new PopStateEvent('popstate', { state: this.history.state }));
  }

  /** A reload keeps the entries and the state of the current one. */
  reload(): FakeWindow {
    const again = new FakeWindow(this.location.href);
    again.entries = this.entries.map((e) => ({ ...e }));
    again.index = this.index;
    again.history.state = this.history.state;
    return again;
  }

  paths(): string[] {
    return this.entries.map((e) => e.url.pathname);
  }
}

class FakeNav implements HistoryNav {
  /**
   * Undefined means `openFirst` was not called; null is a real answer, the start.
   */
  first: AddressTarget | null | undefined = undefined;
  top: string | null = 'StoreHomePage';
  private tabListeners: (() => void)[] = [];
  openFirst(target: AddressTarget | null): void {
    this.first = target;
  }
  async activeTopPage(): Promise<string | null> {
    return this.top;
  }
  onTabChange(listener: () => void): void {
    this.tabListeners.push(listener);
  }
  tabChanged(): void {
    for (const l of this.tabListeners) l();
  }
}

describe('BrowserHistory', () => {
  let win: FakeWindow;
  let nav: FakeNav;
  let backButtons: number;

  function connect(w: FakeWindow): void {
    win = w;
    backButtons = 0;
    win.document.addEventListener('backbutton', () => backButtons++);
    new BrowserHistory(nav, win as unknown as Window).connect();
  }

  beforeEach(() => {
    nav = new FakeNav();
    connect(new FakeWindow('/personal-cart'));
  });

  it('hands the address it was opened with to navigation, and puts a guard entry above it', () => {
    expect(nav.first).toEqual({ tab: 0, page: 'PersonalCartPage' });
    expect(win.paths()).toEqual(['/personal-cart', '/personal-cart']);
    expect(win.index).toBe(1);
  });

  it('turns a back navigation into the back button and stays on the guard, so forward has nowhere to go', async () => {
    nav.top = 'StoreSearchPage';
    win.document.dispatchEvent(new Event('ionNavDidChange'));
    await microtasksDrained();

    win.go(-1);
    expect(backButtons).toBe(1);
    expect(win.index).toBe(1);
    expect(win.entries).toHaveLength(2);
    // Read before the sync begun by this back navigation can finish, so the path comes from the
    // address remembered in `shown`, not from a new question to navigation.
    expect(win.location.pathname).toBe('/store-search');

    // At index 1 of 2 entries a forward step has no target: no popstate fires and the count stays
    // 1.
    win.go(1);
    expect(backButtons).toBe(1);
    expect(win.index).toBe(1);
    win.go(-1);
    win.go(-1);
    expect(backButtons).toBe(3);
    expect(win.entries).toHaveLength(2);
  });

  // The changes are functions because `win` and `nav` are set only when beforeEach runs, after
  // this table is built.
  it.each<[string, () => void]>([
    ['a push, pop or root change on any stack', () => win.document.dispatchEvent(new Event('ionNavDidChange'))],
    ['a tab switch', () => nav.tabChanged()],
  ])('shows the top page\'s address after %s, replacing the entry', async (_case, change) => {
    nav.top = 'StoreOrdersPage';
    change();
    await microtasksDrained();
    expect(win.location.pathname).toBe('/store-orders');
    expect(win.entries).toHaveLength(2);

    nav.top = 'StoreHomePage';
    change();
    await microtasksDrained();
    expect(win.location.href).toBe('http://127.0.0.1:8100/');
  });

  it('drops a query and fragment the app does not use', async () => {
    connect(new FakeWindow('/store-home?from=mail#top'));
    // This second instance is never connected; it gives the test a `sync` it can await. Only the
    // guard entry is rewritten, the one below keeps its query and fragment.
    await new BrowserHistory(nav, win as unknown as Window).sync();
    expect(win.location.href).toBe('http://127.0.0.1:8100/');
  });

  it('lets the latest of overlapping updates win', async () => {
    let answer!: (name: string) => void;
    nav.activeTopPage = () => new Promise<string>((r) => (answer = r));
    const history = new BrowserHistory(nav, win as unknown as Window);
    const slow = history.sync();
    // `sync` asks navigation before its first await, so `answer` already belongs to the slow run
    // here; the next call overwrites it.
    const slowAnswer = answer;
    const fast = history.sync();
    answer('StoreOrdersPage');
    await fast;
    slowAnswer('PersonalCartPage');
    await slow;
    expect(win.location.pathname).toBe('/store-orders');
  });

  it('adds no entry on a reload: the guard is already in place', () => {
    // The reloaded window starts with the guard's state, so connecting skips both the replace and
    // the push, and the lower entry is still there to go back to.
    connect(win.reload());
    expect(win.entries).toHaveLength(2);
    win.go(-1);
    expect(backButtons).toBe(1);
    expect(win.entries).toHaveLength(2);
  });
});
