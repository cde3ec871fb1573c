/*
 * Fills the signals behind the tab bar from two triggers: entering the view and the
 * "store:changed" topic. An entry starts the store read and the user-and-count read side by side,
 * while the topic repeats only the second. Both triggers draw from the same `entries` counter, so
 * the run started last is the one that attaches the listener. The tab stacks exist only once the
 * view is ready, when they go to NavService as one frame object; destroying the page detaches that
 * object and ends the subscriptions.
 */
import { Component, DestroyRef, ElementRef, Injector, inject, signal, viewChild, viewChildren, type AfterViewInit } from '@angular/core';
import { addIcons } from 'ionicons';
import { documentText, home, person, search } from '../../ui/icons/first-screen-icons';

import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonNav } from '../../ui/ionic/ion-nav';
import { IonTab } from '../../ui/ionic/ion-tab';
import { IonTabBar } from '../../ui/ionic/ion-tab-bar';
import { IonTabButton } from '../../ui/ionic/ion-tab-button';
import { IonTabs } from '../../ui/ionic/ion-tabs';
import { NavService, type TabFrame } from '../../ui/nav/nav.service';
import { TabPlaceholderPage } from '../../ui/nav/tab-placeholder.page';
import { collection, DocumentDb, query, where, type Unsubscribe } from '../../platform/db/document-db';
import { AppTopics } from '../../providers/app/google/app-topics';
import { StoreService } from '../../providers/app/store/store.service';
import { UserService } from '../../providers/app/user/user.service';
import type { UserProfile } from '../../providers/app/user/user-profile';
import { LatestOnly } from '../../ui/latest-only';
import { logError } from '../../platform/console-error';
import { loadTestHook } from '../../ui/nav/test-hook-loader';

/*
 * The tab frame: four tabs in fixed order, each with a page stack of its own.
 * Navigation inside the frame goes through NavService, which the frame hands
 * its stacks.
 *
 * Each entry also reads the stored store and the signed-in user and counts
 * the user's in-store list entries of that store, live. One count listener is
 * live at a time: an entry replaces the listener of the entry before.
 */
@Component({
  selector: 'page-tabs-home',
  templateUrl: './tabs-home.page.html',
  styleUrl: './tabs-home.page.scss',
  imports: [IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon],
})
export class TabsHomePage implements AfterViewInit {
  private readonly nav = inject(NavService);
  private readonly storeService = inject(StoreService);
  private readonly userService = inject(UserService);
  private readonly db = inject(DocumentDb);
  private readonly injector = inject(Injector);

  readonly storeHomeRoot = 'StoreHomePage';
  readonly storeSearchRoot = 'StoreSearchPage';
  readonly storeOrdersRoot = 'StoreOrdersPage';
  readonly userProfileRoot = 'ProfilePage';
  readonly storeShoppingModeRoot = 'ShoppingModePage';
  readonly storeReceiptsRoot = 'StoreReceiptsPage';
  readonly storeCustomListRoot = 'StoreCustomListPage';

  readonly shopingModeCount = signal(0);
  readonly authenticatedUser = signal<UserProfile | null>(null);
  readonly storeId = signal('');
  /**
   * Empty text when the profile has no `newUpdateCount`; a count of 0 stays 0, because the
   * fallback is `??`.
   */
  readonly badgecount = signal<number | string>('');
  readonly versionNumber = signal<unknown>(undefined);
  readonly partner = signal<string | undefined>(undefined);

  private readonly ionTabs = viewChild.required(IonTabs);
  /**
   * Read as element references because the frame needs the native elements, not the component
   * instances.
   */
  private readonly stacks = viewChildren(IonNav, { read: ElementRef<HTMLIonNavElement> });
  /**
   * Remembered so that the object detached on destroy is the very one that was attached.
   */
  private frame: TabFrame | null = null;
  private stopCounting: Unsubscribe | null = null;
  private readonly entries = new LatestOnly();

  constructor() {
    addIcons({ home, search, documentText, person });
    // Subscribed at construction, so a store change is picked up even before the first entry. It
    // takes a number from `entries` as a view entry does, which makes any read still under way
    // outdated.
    const stopListening = inject(AppTopics).subscribe('store:changed', () => void this.readUserAndCount(this.entries.next()));
    inject(DestroyRef).onDestroy(() => {
      stopListening();
      this.stopCounting?.();
      this.stopCounting = null;
      // Still null when the page is destroyed before its view was initialised.
      if (this.frame) this.nav.detachFrame(this.frame);
    });
  }

  /**
   * The view queries can be relied on only from this hook on; reading the required `ionTabs` query
   * in the constructor would throw.
   */
  ngAfterViewInit(): void {
    const frame: TabFrame = {
      stacks: this.stacks().map((ref) => ref.nativeElement),
      select: (tabName) => void this.ionTabs().select(tabName),
      placeholder: TabPlaceholderPage,
    };
    this.frame = frame;
    this.nav.attachFrame(frame);
    // The browser tests' handles exist in local builds only.
    loadTestHook()
      ?.then((m) => m.exposeTestHook(this.injector, frame))
      .catch((err: unknown) => logError('TH', err));
  }

  tabWillChange(event: { tab: string }): void {
    this.nav.tabWillChange(event.tab);
  }

  tabDidChange(event: { tab: string }): void {
    this.nav.tabDidChange(event.tab);
  }

  /**
   * Neither read is awaited, so the view transition isn't held up and the signals fill in as each
   * read finishes.
   */
  ionViewWillEnter(): void {
    void this.readStore();
    void this.readUserAndCount(this.entries.next());
  }

  private async readStore(): Promise<void> {
    const store = await this.storeService.getStoreProfileFromLDB();
    if (!store) return;
    this.versionNumber.set(store['version']);
    this.storeId.set(store.key);
    this.partner.set(store.partner);
  }

  /**
   * Works in stages: a guest changes nothing, a user without a stored store still gets the profile
   * and badge, and only a user with a store reaches the count. `current` is checked after the last
   * await, so no other run can slip in between the check and the attaching.
   */
  private async readUserAndCount(current: () => boolean): Promise<void> {
    const profile = await this.userService.getUserProfile();
    if (!profile) return;
    this.authenticatedUser.set(profile);
    this.badgecount.set(profile.newUpdateCount ?? '');
    const store = await this.storeService.getStoreProfileFromLDB();
    if (!store) return;
    // A later entry has started its own reading; it attaches the listener.
    if (!current()) return;
    // Set here as well as in `readStore`, since the topic runs this method alone.
    this.storeId.set(store.key);
    this.countShoppingList(profile.uid, store.key);
  }

  private countShoppingList(uid: string, storeId: string): void {
    // Stopped before the new one is attached; otherwise the old listener would keep writing its
    // own user's or store's count into the same signal. Each snapshot carries the full result, so
    // its size replaces the count: with two entries and one added, 3 is set. An error is only
    // logged and leaves the last count standing.
    this.stopCounting?.();
    this.stopCounting = this.db.onSnapshot(
      query(collection('shoppingMode'), where('userId', '==', uid), where('storeId', '==', storeId)),
      (snap) => this.shopingModeCount.set(snap.size),
      (err) => logError('TH', err),
    );
  }
}
