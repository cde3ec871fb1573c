/*
 * The app's start-up, from platform readiness to the first page.
 *
 * No page is shown and nothing is written before the mandatory-update check
 * lets the app go on: a blocked app must not have put a page up or touched a
 * profile. What only reads starts at once, beside the check (the store home's
 * reads, opening local storage), so the first page waits for no more than
 * that one round trip. A check that answers "blocked" stops start-up, and
 * `updateMessage` then holds the text the root component shows instead of any
 * page.
 *
 * Nothing here may end on a blank screen: the rest of the app expects a root
 * page. So a push token that does not come (fcmService gives up after a
 * while), an update check that cannot be made (no answer within
 * UPDATE_CHECK_TIMEOUT_MS counts as such) and a stored store record that
 * cannot be read are written to the console and start-up goes on.
 */
import { Injectable, Injector, inject, signal } from '@angular/core';
import { Platform } from '../../ui/ionic/platform';

import { DeviceKeyboard } from '../../platform/device/keyboard';
import { DevicePlatform } from '../../platform/device/platform';
import { DeviceStatusBar } from '../../platform/device/status-bar';
import { UpdateChecker, type UpdateCheckResult } from '../../platform/update-check';
import { StoreHomeReadAhead } from '../../providers/app/store/store-home-read-ahead';
import { DataService } from '../../providers/app/data/data.service';
import { StoreService } from '../../providers/app/store/store.service';
import type { SelectedStore } from '../../providers/app/store/store.types';
import { UserService } from '../../providers/app/user/user.service';
import { fcmService } from '../../providers/utils/fcm/fcm.service';
import { PushDispatchService } from '../../providers/utils/fcm/push-dispatch.service';
import { StorageService } from '../../providers/utils/storage/storage.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import { NavService, type NavStack, type PageName } from '../../ui/nav/nav.service';
import { choosesAmongStores, decideFirstPage, type FirstPage, type StoredStore } from './first-page';
import { DeviceSplash } from '../../platform/device/splash';
import { logError } from '../../platform/console-error';
import { LOAD_PAGE } from '../pages';
import { loadTestHook } from '../../ui/nav/test-hook-loader';

/** The road to the first page; 'blocked' once the update check blocks the app, whatever the road had reached. */
export type StartupPhase = 'waiting-platform' | 'update-check' | 'initialising' | 'deciding' | 'running' | 'blocked';

/** Shown when the version document asks for an update but carries no text of its own. */
export const UPDATE_REQUIRED_FALLBACK = 'A newer version of this app is required. Please update the app to continue.';

const fail = (err: unknown) => logError('APP', err);

@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly platform = inject(Platform);
  private readonly device = inject(DevicePlatform);
  private readonly statusBar = inject(DeviceStatusBar);
  private readonly keyboard = inject(DeviceKeyboard);
  private readonly splash = inject(DeviceSplash);
  private readonly updateChecker = inject(UpdateChecker);
  private readonly nav = inject(NavService);
  private readonly storage = inject(StorageService);
  private readonly fcm = inject(fcmService);
  private readonly pushDispatch = inject(PushDispatchService);
  private readonly userService = inject(UserService);
  private readonly dataService = inject(DataService);
  private readonly storeService = inject(StoreService);
  private readonly toast = inject(ToastService);
  private readonly storeHomeReads = inject(StoreHomeReadAhead);
  private readonly loadPage = inject(LOAD_PAGE);
  private readonly injector = inject(Injector);

  private readonly phaseState = signal<StartupPhase>('waiting-platform');
  private readonly updateMessageState = signal<string | null>(null);
  private readonly rootPageState = signal<string | null>(null);
  private running: Promise<void> | null = null;

  readonly phase = this.phaseState.asReadonly();
  /** The text of the blocking screen; null unless the update check blocks the app. */
  readonly updateMessage = this.updateMessageState.asReadonly();
  /** Name of the page at the root of the app's outlet; null while none is chosen. */
  readonly rootPage = this.rootPageState.asReadonly();

  /** Runs start-up once, showing pages in `outlet` (the app's root outlet); later calls get the same run. */
  start(outlet: NavStack | null = null): Promise<void> {
    if (this.running) return this.running;
    if (outlet) this.nav.attachAppRoot(outlet);
    this.running = this.run().catch(fail);
    return this.running;
  }

  private async run(): Promise<void> {
    // A single-store build knows its store before anything else: the store home's reads need not wait for the
    // platform, storage or a phone's push token (the first page itself still does).
    const config = this.storeService.getStoreConfigInfo();
    if (!choosesAmongStores(config)) this.startStoreHome(config.storeId);
    await this.platform.ready();
    this.statusBar.useDefaultStyle().catch(fail);
    this.keyboard.showAccessoryBar().catch(fail);
    this.splash.hide().catch(fail);

    this.phaseState.set('update-check');
    const check = this.checkForUpdate();
    // In force from platform readiness on, also while the check is outstanding.
    this.nav.registerBackButtonRule();
    // Opening storage reads nothing of the app's; initializeApp waits for the same opening.
    this.storage.ready().catch(() => undefined);

    const outcome = await check;
    if (outcome.status === 'blocked') {
      this.block(outcome.message);
      return;
    }
    this.splash.show().catch(fail);
    await this.initializeApp();
  }

  /** An update check that cannot be made, or does not answer in time, does not keep the app from starting. */
  private async checkForUpdate(): Promise<UpdateCheckResult> {
    try {
      return await this.updateChecker.check();
    } catch (err) {
      logError('UPD', err);
      return { status: 'ok' };
    }
  }

  private block(message: string): void {
    this.updateMessageState.set(message.trim() || UPDATE_REQUIRED_FALLBACK);
    this.phaseState.set('blocked');
    // The blocking screen must not stay hidden behind the splash of a start that goes no further.
    this.splash.hide().catch(fail);
  }

  private get blocked(): boolean {
    return this.phaseState() === 'blocked';
  }

  /** Waits for local storage, sets up push messages on a phone, then chooses the first page. */
  async initializeApp(): Promise<void> {
    if (this.blocked) return;
    this.phaseState.set('initialising');
    try {
      await this.storage.ready();
    } catch (err) {
      // The decision below copes with a store it cannot read.
      fail(err);
    }
    if (this.device.isPhone()) {
      try {
        await this.notification();
      } catch (err) {
        logError('FCM', err);
      }
      // Without a token the upload writes nothing and the subscription waits for
      // messages that may come once a refreshed token is stored.
      this.initLoggedUser();
      this.subscribeNotification();
    }
    await this.checkMultiStoreEnabled();
  }

  /** The push token; resolves without one in a browser, and on a phone when none comes in time. */
  notification(): Promise<string | undefined> {
    return this.fcm.notification();
  }

  /** Uploads the stored push token to the signed-in user's profile documents; not waited for. */
  initLoggedUser(): void {
    this.userService
      .getUUID()
      .then((uid) => {
        if (uid != null) return this.dataService.updateDevices({ uid });
        return undefined;
      })
      .catch(fail);
  }

  subscribeNotification(): void {
    this.pushDispatch.subscribeNotification();
  }

  /** The first-page decision. */
  async checkMultiStoreEnabled(): Promise<void> {
    if (this.blocked) return;
    this.phaseState.set('deciding');
    const config = this.storeService.getStoreConfigInfo();
    if (!choosesAmongStores(config)) {
      this.apply(decideFirstPage(config, config.storeId, null));
      this.splash.hide().catch(fail);
      return;
    }
    // Hidden while the stored record is still being read.
    const deciding = this.showStoreListScreen();
    this.splash.hide().catch(fail);
    await deciding;
  }

  /** The decision of a build in which the shopper chooses the store. */
  async showStoreListScreen(): Promise<void> {
    const config = this.storeService.getStoreConfigInfo();
    let stored: StoredStore;
    try {
      stored = await this.storage.getStorage<SelectedStore>('store');
    } catch (err) {
      fail(err);
      stored = 'unreadable';
    }
    this.apply(decideFirstPage(config, config.storeId, stored));
  }

  private apply(first: FirstPage): void {
    if (this.blocked) return;
    if (first.root === 'StoreListHomePage') {
      this.showIntoScreen(true);
      return;
    }
    this.storeService.setActiveStore(first.activeStore, first.multiStore);
    if (first.discounts) this.storeService.setDiscount(first.discounts);
    if (first.removeStoredStore) this.storage.removeStorage('store').catch(fail);
    // The store home is the tab frame's first page: its reads need not wait for either page's code.
    // (A single-store build started them at once.)
    if (first.multiStore) this.startStoreHome(first.activeStore);
    this.showIntoScreen(false);
  }

  /**
   * The store home's first reads, then the code of the tab frame and the store home: so the reads are
   * asked first, and no data request waits behind a chunk for a free connection. A fetch that fails
   * here is fetched again when the page is opened, which shows its own failure. (The page table now
   * ships both pages with the entry script, so asking costs nothing; it stays right if they move out.)
   */
  private startStoreHome(storeId: string): void {
    this.storeHomeReads.start(storeId);
    for (const page of ['TabsHomePage', 'StoreHomePage'] as const) this.loadPage(page).catch(() => undefined);
    loadTestHook()?.catch(() => undefined);
  }

  showIntoScreen(ismultistore = true): void {
    this.changeRoutePage(ismultistore ? 'StoreListHomePage' : 'TabsHomePage');
  }

  /** Nothing calls it. */
  showIntoScreentemp(): void {
    this.changeRoutePage('TabsHomePage');
  }

  /** Puts the named page at the root of the app's outlet. */
  changeRoutePage(page: PageName): void {
    if (this.blocked) return;
    this.rootPageState.set(page);
    this.phaseState.set('running');
    this.nav.setAppRoot(page).catch(fail);
  }

  /**
   * Welcomes a returning account and opens the tab frame. Nothing calls it:
   * everyone starts as a guest. The auth service is fetched here, not with
   * start-up, which does not need it.
   */
  checkUserLoginAuth(): void {
    import('../../providers/app/auth/auth.service')
      .then(({ AuthService }) =>
        this.injector
          .get(AuthService)
          .getAuthenticatedUser()
          .subscribe({
            next: (account) => {
              if (account) void this.welcomeBack(account.uid);
            },
            error: fail,
          }),
      )
      .catch(fail);
  }

  private async welcomeBack(uid: string): Promise<void> {
    try {
      const profile = await this.dataService.getProfile({ uid });
      if (!profile) {
        this.changeRoutePage('StoreSearchPage');
        return;
      }
      void this.dataService.updateDevices(profile);
      void this.toast.custom('Welcome back, ' + (profile.firstName ?? '') + '!');
      this.changeRoutePage('TabsHomePage');
    } catch (err) {
      if (err === 'NP') this.changeRoutePage('EditProfilePage');
      else fail(err);
    }
  }
}
