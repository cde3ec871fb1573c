/*
 * The account tab (tab 3): sign-in, the first-time profile form, the account menu and
 * sign-out. A user counts as signed in while a profile is cached under `profile`; this
 * page writes that cache and is the only place that removes it.
 */
import { Component, DestroyRef, effect, inject, signal, untracked } from '@angular/core';
import {
  IonAvatar,
  IonCard,
  IonCardContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronForward, eye, eyeOff } from 'ionicons/icons';
import type { User } from 'firebase/auth';
import { AlertController } from '../../ui/ionic/alert-controller';
import { IonButton } from '../../ui/ionic/ion-button';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { NavService, type PageName } from '../../ui/nav/nav.service';
import { DocumentDb, doc } from '../../platform/db/document-db';
import { AuthService } from '../../providers/app/auth/auth.service';
import { SessionService } from '../../providers/app/auth/session.service';
import { DataService } from '../../providers/app/data/data.service';
import { GuestService } from '../../providers/app/guest/guest.service';
import { PgService } from '../../providers/app/pg/pg.service';
import { StoreService, type UserStoreInfo } from '../../providers/app/store/store.service';
import type { UserProfile } from '../../providers/app/user/user-profile';
import { fcmService } from '../../providers/utils/fcm/fcm.service';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { StorageService } from '../../providers/utils/storage/storage.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import { FirstProfileForm } from '../../ui/components/first-profile-form/first-profile-form';
import { FirstProfileState, writeFirstProfile } from '../../ui/components/first-profile-form/first-profile-state';
import {
  avatarOf,
  hasOwnStore,
  isRoleAdmitted,
  logoFor,
  welcomeText,
  type FirstProfileRecord,
} from '../../providers/app/user/profile-rules';
import { PROFILE_TEXTS, TOAST_MS } from '../../ui/components/first-profile-form/profile.texts';
import { logError } from '../../platform/console-error';

/** The signed-in user as the authentication state gives it. */
type AuthUser = Pick<User, 'uid' | 'email'>;

/** The user of a sign-in result. */
type AuthSignedInUser = Pick<User, 'uid' | 'email' | 'emailVerified'>;

/**
 * What the menu shows of a profile. The fields are plain strings because `showProfile` replaces a
 * missing name with an empty one and resolves the avatar beforehand.
 */
interface UserData {
  firstName: string;
  lastName: string;
  avatar: string;
}

@Component({
  selector: 'page-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  imports: [
    FirstProfileForm,
    IonAvatar,
    IonButton,
    IonCard,
    IonCardContent,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
  ],
})
export class ProfilePage {
  private readonly authService = inject(AuthService);
  private readonly dataService = inject(DataService);
  private readonly storeService = inject(StoreService);
  private readonly guestService = inject(GuestService);
  private readonly fcm = inject(fcmService);
  private readonly toast = inject(ToastService);
  private readonly loader = inject(LoaderService);
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavService);
  private readonly db = inject(DocumentDb);
  private readonly alertCtrl = inject(AlertController);
  private readonly pgService = inject(PgService);
  private readonly session = inject(SessionService);

  readonly texts = PROFILE_TEXTS;
  /**
   * Read once, when the page is created, so a later configuration change does not reach this
   * instance. Field initializers run in order: `storeService` must stay above this line, and
   * `storeCode` and `logo` below it.
   */
  readonly config = this.storeService.getStoreConfigInfo();
  readonly storeCode = this.config.storeCode;
  readonly logo = logoFor(this.storeCode);

  /**
   * Follows the cached profile, not the authentication state: it turns true only once a profile
   * was read from or written to the cache.
   */
  readonly isLoggedIn = signal(false);
  /**
   * Switches the sign-in view to the first-time form. Set when an authenticated account turns out
   * to have no profile.
   */
  readonly isFirstTime = signal(false);
  readonly hidePassword = signal(true);
  readonly email = signal('');
  readonly password = signal('');
  /**
   * Either empty or a single entry, since `showProfile` replaces the whole list.
   */
  readonly userData = signal<UserData[]>([]);
  /** The latest user of the authentication state; the first-time form saves for it. */
  readonly authUser = signal<AuthUser | null>(null);

  // First-time form
  readonly form = new FirstProfileState();


  constructor() {
    addIcons({ eye, eyeOff, chevronForward });
    // Keeps `authUser` current for `saveProfile`, with a missing user stored as null so that one
    // test covers both. The subscription would outlive the page, hence the release on destroy
    // below.
    const sub = this.authService.getAuthenticatedUser().subscribe((user) => this.authUser.set(user ?? null));
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
    // A session that ended elsewhere (or on its own) leaves this tab on the sign-in view.
    const seen = this.session.signedOut();
    // The first run finds the value noted above and does nothing, but reading the signal there is
    // what makes later changes run it again. Comparing with `seen` matters because a session may
    // have ended before this page was created, and that must not count. `untracked` keeps the body
    // from adding dependencies.
    effect(() => {
      if (this.session.signedOut() === seen) return;
      untracked(() => {
        this.isLoggedIn.set(false);
        this.isFirstTime.set(false);
      });
    });
  }

  /**
   * Ionic calls this on each entry, also on the way back from a pushed page, so a profile changed
   * or removed meanwhile is picked up.
   */
  ionViewWillEnter(): void {
    void this.initLoggedUser();
  }

  /**
   * Decides between menu and sign-in view from the cache alone, without asking the server. The
   * password is hidden before the first wait, so it is not visible while storage is being read.
   */
  async initLoggedUser(): Promise<void> {
    this.hidePassword.set(true);
    const profile = await this.readCachedProfile();
    if (profile) {
      this.showProfile(profile);
      this.isLoggedIn.set(true);
    } else {
      this.isLoggedIn.set(false);
    }
  }

  togglePasswordView(): void {
    this.hidePassword.update((hidden) => !hidden);
  }

  // ---- sign-in ----------------------------------------------------------------------------

  async loginUser(): Promise<void> {
    // Hidden again by `login`, which does so on each of its branches; a new early return there
    // must do the same.
    this.loader.show();
    const reply = await this.authService.signInWithEmailAndPassword({ email: this.email(), password: this.password() });
    await this.login(reply);
  }

  /**
   * Takes the sign-in reply through its checks in a fixed order: error, verified e-mail, profile,
   * role. Each failing check ends the method, so nothing is cached or transferred before the role
   * is known.
   */
  async login(reply: { result?: { user: AuthSignedInUser }; error?: { message?: string } }): Promise<void> {
    // Failures arrive as a value, not as an exception. A reply without a result counts as failed
    // even if it names no error.
    if (reply.error || !reply.result) {
      this.loader.hide();
      this.showToast(reply.error?.message ?? '');
      return;
    }
    const user = reply.result.user;
    // Checked before the profile is read. The account stays authenticated here; only a refused
    // role signs it out.
    if (!user.emailVerified) {
      this.loader.hide();
      this.showToast(PROFILE_TEXTS.verifyEmail);
      return;
    }
    let profile: UserProfile;
    try {
      profile = (await this.dataService.getProfile(user)) as UserProfile;
    } catch (err) {
      this.loader.hide();
      // `NP` is the rejection for an account that has no profile yet, and the only one that opens
      // the form. Other failures just end the attempt with the sign-in view in place.
      if (err === 'NP') {
        this.showToast(user.email ?? '');
        this.isFirstTime.set(true);
      }
      return;
    }
    this.loader.hide();
    // Returns as soon as its work is started, so this method ends before the profile is cached.
    // The form is closed next whether the user was admitted or refused.
    this.checkUser(profile);
    this.isFirstTime.set(false);
  }

  /** The build's role test; an admitted user is greeted, gets the guest's items and is cached. */
  checkUser(profile: UserProfile): void {
    // Must come first: past this point the user is greeted, receives the guest's items and is
    // cached.
    if (!isRoleAdmitted(profile.role, this.config.isWholesalerApp)) {
      this.refuse();
      return;
    }
    this.showToast(welcomeText(profile));
    // The transfer, the caching and the store lookup run side by side, so none of them may rely on
    // another having finished.
    void this.guestService.transferGuestItemsToLogged(profile.uid);
    void this.savePfofileToDB(profile);
    if (hasOwnStore(profile.role)) void this.getStoreDetails(profile);
  }

  /**
   * Caches the profile and then opens the signed-in view. If the cache write fails, the method
   * logs and stops, so `isLoggedIn` does not turn true without a cached profile behind it. The
   * flag is set last, after the push token wait, so the menu appears only when the rest is done.
   */
  async savePfofileToDB(profile: UserProfile): Promise<void> {
    // Only the cached copy is marked; updateDevices carries it into the documents.
    const record: UserProfile = profile.isloginfirstime === true ? { ...profile, isloginfirstime: false } : profile;
    try {
      await this.storage.ready();
      this.storeService.setActiveZipCodeOnLogin(record.zipCode ?? '');
      await this.storage.setStorage('profile', record);
    } catch (err) {
      logError('EP', err);
      return;
    }
    this.showProfile(record);
    // Comes before `updateDevices`, so that a token obtained during this wait is already there
    // when the device list is updated.
    await this.waitForPushToken();
    this.dataService.updateDevices(record);
    this.selectHomeTab();
    this.isLoggedIn.set(true);
  }

  /** The retailer's own store, whose name goes on its orders. */
  async getStoreDetails(profile: UserProfile): Promise<UserStoreInfo | Record<string, never>> {
    const storeId = profile.storeId ?? '';
    // A store id is one path segment; anything else names no store of ours.
    if (storeId === '' || storeId.includes('/')) return {};
    // A missing document or a failed read gives an empty object and saves nothing, so store
    // details kept from an earlier sign-in stay as they are.
    try {
      const snap = await this.db.getDoc(doc('stores', storeId));
      if (!snap.exists()) return {};
      // A store without a name is still saved, under an empty name: only a missing document counts
      // as no store.
      const info: UserStoreInfo = { storeId, storeName: String(snap.data()?.['name'] ?? '') };
      await this.saveUserStoreInfoToDB(info);
      return info;
    } catch (err) {
      logError('SO', err);
      return {};
    }
  }

  /**
   * The service gets the details before the storage write, so the name is available at once and
   * stays so for this run even if the write fails.
   */
  async saveUserStoreInfoToDB(info: UserStoreInfo): Promise<void> {
    await this.storage.ready();
    this.storeService.setactiveUserStoreInfo(info);
    await this.storage.setStorage('userStoreInfo', info);
  }

  // ---- first-time profile form -----------------------------------------------------------

  async saveProfile(): Promise<void> {
    // Writes the form as a profile document and then signs the user in with it. The loader is
    // hidden on each early return here; on the successful path `saveProfileInStorage` does it.
    this.loader.show();
    // Taken once, so the document and the guest transfer go to the same uid even if the
    // authentication state changes during the write.
    const user = this.authUser();
    if (!user) {
      this.loader.hide();
      return;
    }
    let record: FirstProfileRecord;
    try {
      record = await writeFirstProfile(this.db, this.fcm, this.form, user);
    } catch (err) {
      // The form and its values are left alone, so the user can press "Next" again.
      logError('EP', err);
      this.loader.hide();
      return;
    }
    // The form makes shoppers; a build that does not admit them must not leave one signed in.
    if (!isRoleAdmitted(record.role, this.config.isWholesalerApp)) {
      this.loader.hide();
      this.isFirstTime.set(false);
      this.refuse();
      return;
    }
    void this.guestService.transferGuestItemsToLogged(user.uid);
    await this.saveProfileInStorage(record);
  }

  /**
   * Like `savePfofileToDB`, it sets `isLoggedIn` only after the cache write has succeeded. There
   * is no greeting, zip code or device update on this path.
   */
  async saveProfileInStorage(record: FirstProfileRecord): Promise<void> {
    try {
      await this.storage.ready();
      await this.storage.setStorage('profile', record);
      this.showProfile(record);
      this.selectHomeTab();
      this.isLoggedIn.set(true);
    } catch (err) {
      logError('EP', err);
    } finally {
      // In `finally`, so that a failed cache write does not leave the loader covering the page.
      this.loader.hide();
    }
  }

  // ---- menu and sign-out ------------------------------------------------------------------

  navigateToBasicProfile(): void {
    this.open('BasicProfilePage');
  }

  navigateToReceipts(): void {
    this.open('StoreReceiptsPage');
  }

  changePassword(): void {
    this.open('ChangePasswordPage');
  }

  navigateToRegister(): void {
    this.open('RegisterPage');
  }

  navigateToReset(): void {
    this.open('ResetPasswordPage');
  }

  async navigateToAddPayments(): Promise<void> {
    const store = await this.storeService.getStoreProfileFromLDB();
    // Without a list there is nothing to choose a gateway from, so the press does nothing. An
    // empty list passes: `getActivePG` and `getNavPage` then settle on the card page.
    if (!store || !Array.isArray(store.pgOption)) return;
    this.open(this.pgService.getNavPage(this.pgService.getActivePG(store).code));
  }

  /**
   * Only asks. It resolves once the alert is shown, not when it is answered; the actual sign-out
   * hangs on the handler of "Yes".
   */
  async signOut(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: PROFILE_TEXTS.logoutTitle,
      message: PROFILE_TEXTS.logoutMessage,
      buttons: [
        { text: PROFILE_TEXTS.cancel, role: 'cancel' },
        { text: PROFILE_TEXTS.yes, handler: () => this.endSession() },
      ],
    });
    await alert.present();
  }

  /** "Yes" of the sign-out alert; nothing here is waited for. */
  endSession(): void {
    // The lines after this reset the view directly, without waiting for the constructor's effect,
    // so the menu is gone as soon as "Yes" is pressed.
    this.session.logOut();
    this.isLoggedIn.set(false);
    this.isFirstTime.set(false);
    this.selectHomeTab();
  }

  // ---- helpers -----------------------------------------------------------------------------

  private refuse(): void {
    // Ends the authentication session of a user this build does not admit. It does not touch the
    // cache, so callers must refuse before they store a profile.
    this.showToast(PROFILE_TEXTS.invalidCredentials);
    this.authService.signOut();
  }

  /**
   * Accepts both a full profile and a first-time record, as it needs three optional fields only. A
   * profile with just `firstName: 'Nora'` gives an empty last name.
   */
  private showProfile(profile: { firstName?: string; lastName?: string; avatar?: string }): void {
    this.userData.set([
      { firstName: profile.firstName ?? '', lastName: profile.lastName ?? '', avatar: avatarOf(profile) },
    ]);
  }

  /**
   * A failed read is logged and treated like an empty cache, so the page falls back to the sign-in
   * view instead of rejecting in a call that is not awaited.
   */
  private async readCachedProfile(): Promise<UserProfile | null> {
    try {
      return await this.storage.getStorage<UserProfile>('profile');
    } catch (err) {
      logError('EP', err);
      return null;
    }
  }

  /** On a phone the token request may fail (fcmService stops waiting for one by itself); sign-in goes on. */
  private async waitForPushToken(): Promise<void> {
    try {
      await this.fcm.notification();
    } catch (err) {
      logError('EP', err);
    }
  }

  private showToast(message: string): void {
    this.toast._showToast(message, TOAST_MS);
  }

  private selectHomeTab(): void {
    this.nav.selectTab(0);
  }

  /**
   * Navigation is not awaited by the menu methods, so a failed push is logged here; otherwise it
   * would surface as an unhandled rejection.
   */
  private open(name: PageName): void {
    this.nav.push(name).catch((err: unknown) => logError('EP', err));
  }
}
