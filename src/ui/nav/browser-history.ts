/*
 * The browser's history in the browser build.
 *
 * The browser's back button is the phone's hardware back button: a back
 * navigation fires the same `backbutton` event a phone fires, so the same
 * handlers run in the same order (open overlays first, then a page's own
 * handler, then the app-wide rule).
 *
 * The app keeps two entries of its own: the one it was opened on and a guard
 * above it. Going back lands on the lower one; the guard is put back at once,
 * so the next back comes here again and forward never has anywhere to go.
 * The address is kept on the guard with replaceState, so it never reloads and
 * never adds entries.
 */
import { addressOf, targetOfAddress, type AddressTarget } from './addresses';
import { LatestOnly } from '../latest-only';

/** What the history needs of navigation. */
export interface HistoryNav {
  /** The page an address asked for at start; the tab frame opens it when it first appears. */
  openFirst(target: AddressTarget | null): void;
  /** Name of the page on top of the active stack, or null. */
  activeTopPage(): Promise<string | null>;
  /** Called after every tab switch. */
  onTabChange(listener: () => void): void;
}

const KEY = 'plumwickHistory';
const BASE = { [KEY]: 'base' };
const GUARD = { [KEY]: 'guard' };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[KEY] === 'guard';
}

export class BrowserHistory {
  private readonly syncRuns = new LatestOnly();
  /** The address last shown, to put on the guard again after a back navigation. */
  private shown = '';

  constructor(
    private readonly nav: HistoryNav,
    private readonly win: Window,
  ) {}

  /** Reads the address the app was opened with, sets up the guard and starts following navigation. */
  connect(): void {
    const { history, location, document } = this.win;
    this.shown = location.pathname;
    this.nav.openFirst(targetOfAddress(location.pathname));
    // A reload finds its guard in place: adding another would grow the history by one per reload.
    if (!isGuard(history.state)) {
      history.replaceState(BASE, '', location.href);
      history.pushState(GUARD, '', location.href);
    }
    this.win.addEventListener('popstate', (event) => this.onPopState(event));
    // ion-nav's change event does not bubble; capturing it here sees every stack's push, pop and root change.
    document.addEventListener('ionNavDidChange', () => void this.sync(), true);
    this.nav.onTabChange(() => void this.sync());
  }

  private onPopState(event: PopStateEvent): void {
    if (isGuard(event.state)) return;
    this.win.history.pushState(GUARD, '', this.shown);
    this.win.document.dispatchEvent(new Event('backbutton'));
    void this.sync();
  }

  /** Shows the address of the page now on top; the latest call wins when several overlap. */
  async sync(): Promise<void> {
    const run = this.syncRuns.next();
    const top = await this.nav.activeTopPage();
    if (!run()) return;
    const address = addressOf(top);
    this.shown = address;
    const { history, location } = this.win;
    if (location.pathname !== address || location.search !== '' || location.hash !== '') {
      history.replaceState(history.state, '', address);
    }
  }
}
