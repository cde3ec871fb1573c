/*
 * The signed-in user's profile details, in a view mode and an edit mode. The page
 * reads the profile document itself (by the cached profile's uid), keeps the cached
 * `profile` in step with it on every read, and writes its changes as an update of
 * that one document.
 *
 * Editing and "Save" wait until the document has been read: before that the page
 * knows neither the document nor what it holds. The picture lives inside the
 * document as a JPEG data URL, so it is scaled down before it is kept there.
 */
import { Component, inject, signal, type OnInit } from '@angular/core';
import {
  IonAvatar,
  IonCard,
  IonCardContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSkeletonText,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, create } from 'ionicons/icons';

import { ActionSheetController } from '../../ui/ionic/action-sheet-controller';
import { IonButton } from '../../ui/ionic/ion-button';
import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonTitle } from '../../ui/ionic/ion-title';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { tabLeaveRule } from '../../ui/nav/leave-rule';
import { NavService } from '../../ui/nav/nav.service';
import { DocumentDb, collection, doc, query, where } from '../../platform/db/document-db';
import { DeviceCamera, type PictureSource } from '../../platform/device/camera';
import type { UserProfile } from '../../providers/app/user/user-profile';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { StorageService } from '../../providers/utils/storage/storage.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import {
  formatPhoneNumber,
  getDate,
  phoneRefusal,
  profileRefusal,
  profileUpdate,
  textOf,
  zipCodeRefusal,
} from './basic-profile-rules';
import {
  AVATAR_MAX_SIDE,
  AVATAR_QUALITY,
  BASIC_PROFILE_TEXTS,
  DEFAULT_AVATAR,
  TOAST_MS,
} from './basic-profile.texts';
import { logError } from '../../platform/console-error';

/** A profile document's fields plus its id; before the read, the blank placeholder. */
export type ProfileEntry = Partial<UserProfile> & { documentId?: string };

const PLACEHOLDER: ProfileEntry = { email: '', phone: '', firstName: '', lastName: '', zipCode: '' };

@Component({
  selector: 'page-basic-profile',
  templateUrl: './basic-profile.page.html',
  styleUrl: './basic-profile.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonAvatar,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSkeletonText,
  ],
})
export class BasicProfilePage implements OnInit {
  private readonly db = inject(DocumentDb);
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavService);
  private readonly toast = inject(ToastService);
  private readonly loader = inject(LoaderService);
  private readonly camera = inject(DeviceCamera);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly leave = tabLeaveRule();

  readonly texts = BASIC_PROFILE_TEXTS;
  readonly defaultAvatar = DEFAULT_AVATAR;

  /** What both modes show, one card per entry. */
  readonly userData = signal<ProfileEntry[]>([PLACEHOLDER]);

  // Edited fields
  readonly firstName = signal('');
  readonly lastName = signal('');
  readonly phone = signal('');
  readonly zipCode = signal('');
  readonly avatar = signal('');

  // Carried fields, written back unchanged
  readonly email = signal<string | undefined>(undefined);
  readonly role = signal<string | undefined>(undefined);
  readonly dob = signal<string | null>(null);
  readonly docId = signal('');

  readonly isEdit = signal(false);
  readonly isAvatar = signal(false);
  /** The profile document has been read: editing and saving may begin. */
  readonly loaded = signal(false);

  /** The cached profile's uid: the documents are found by it and the update carries it. */
  private uid = '';
  private saving = false;

  constructor() {
    addIcons({ arrowBack, create });
  }

  get isTab(): boolean {
    return this.leave.isTab;
  }

  ngOnInit(): void {
    void this.initLoggedUser();
  }

  ionViewWillLeave(): void {
    void this.leave.onWillLeave();
  }

  // ---- loading -------------------------------------------------------------------------

  async initLoggedUser(): Promise<void> {
    this.userData.set([PLACEHOLDER]);
    let cached: UserProfile | null;
    try {
      cached = await this.storage.getStorage<UserProfile>('profile');
    } catch (err) {
      logError('BP', err);
      return;
    }
    if (!cached || typeof cached.uid !== 'string' || cached.uid === '') return;
    this.uid = cached.uid;
    await this.loadUserDetails();
  }

  /** Reads the user's profile document; the last one found wins. Resolves whether one was found. */
  async loadUserDetails(): Promise<boolean> {
    let item: ProfileEntry | null = null;
    try {
      const found = await this.db.getDocs(query(collection('userProfile'), where('uid', '==', this.uid)));
      for (const d of found.docs) item = { ...(d.data() as ProfileEntry), documentId: d.id };
    } catch (err) {
      logError('BP', err);
      return false;
    }
    if (!item) return false;
    this.userData.set([item]);
    this.setValues(item);
    this.loaded.set(true);
    try {
      await this.storage.setStorage('profile', item);
    } catch (err) {
      logError('BP', err);
    }
    return true;
  }

  setValues(item: ProfileEntry): void {
    this.dob.set(getDate(item.dob));
    this.email.set(item.email);
    this.firstName.set(textOf(item.firstName));
    this.lastName.set(textOf(item.lastName));
    this.phone.set(textOf(item.phone));
    this.role.set(item.role);
    this.docId.set(item.documentId ?? '');
    this.zipCode.set(textOf(item.zipCode));
    const picture = typeof item.avatar === 'string' ? item.avatar : '';
    this.avatar.set(picture);
    this.isAvatar.set(picture !== '');
  }

  // ---- what the view shows ------------------------------------------------------------

  formatPhoneNumber(phone: unknown): string {
    return formatPhoneNumber(phone);
  }

  /** The stored picture of an entry, or the default one. */
  entryAvatar(entry: ProfileEntry): string {
    return typeof entry.avatar === 'string' && entry.avatar !== '' ? entry.avatar : DEFAULT_AVATAR;
  }

  /** The picture being edited, or the default one. */
  editAvatar(): string {
    return this.isAvatar() && this.avatar() !== '' ? this.avatar() : DEFAULT_AVATAR;
  }

  // ---- editing --------------------------------------------------------------------------

  editProfile(): void {
    if (!this.loaded()) return;
    this.isEdit.set(true);
  }

  setField(field: 'firstName' | 'lastName' | 'phone' | 'zipCode', value: string | null | undefined): void {
    this[field].set(value ?? '');
  }

  async presentActionSheet(): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: BASIC_PROFILE_TEXTS.sheetTitle,
      buttons: [
        { text: BASIC_PROFILE_TEXTS.capture, handler: () => void this.captureImage() },
        { text: BASIC_PROFILE_TEXTS.select, handler: () => void this.openFile() },
        { text: BASIC_PROFILE_TEXTS.cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** A new photo from the camera (the file picker in a browser). */
  captureImage(): Promise<void> {
    return this.takePicture('camera');
  }

  /** A picture from the saved-photo album (the file picker in a browser). */
  openFile(): Promise<void> {
    return this.takePicture('library');
  }

  /** True when the phone is NOT acceptable (its toast is shown); an empty phone passes. */
  validatePhoneNumber(): boolean {
    return this.refused(phoneRefusal(this.phone()));
  }

  /** True when the zip code is NOT acceptable (its toast is shown); an empty zip code passes. */
  validateZipcode(): boolean {
    return this.refused(zipCodeRefusal(this.zipCode()));
  }

  async saveProfile(): Promise<void> {
    if (!this.loaded() || this.saving) return;
    const form = {
      firstName: this.firstName(),
      lastName: this.lastName(),
      phone: this.phone(),
      zipCode: this.zipCode(),
    };
    if (this.refused(profileRefusal(form))) return;

    this.saving = true;
    this.loader.show();
    try {
      const record = profileUpdate({
        ...form,
        dob: this.dob(),
        email: this.email(),
        role: this.role(),
        uid: this.uid,
        avatar: this.avatar(),
      });
      await this.db.updateDoc(doc('userProfile', this.docId()), record);
    } catch (err) {
      logError('BP', err);
      this.loader.hide();
      this.showToast(BASIC_PROFILE_TEXTS.saveFailed);
      this.saving = false;
      return;
    }
    this.isEdit.set(false);
    await this.loadUserDetails();
    this.loader.hide();
    this.saving = false;
  }

  /** The back arrow: out of edit mode without saving, or back to the account tab. */
  goBack(): void {
    this.leave.clear();
    if (this.isEdit()) {
      this.isEdit.set(false);
      return;
    }
    this.nav.popToRoot().catch((err: unknown) => console.error(err));
  }

  // ---- helpers ----------------------------------------------------------------------------

  private async takePicture(source: PictureSource): Promise<void> {
    try {
      const picture = await this.camera.getPicture(source, {
        quality: AVATAR_QUALITY,
        maxSide: AVATAR_MAX_SIDE,
      });
      if (!picture) return;
      this.avatar.set(picture);
      this.isAvatar.set(true);
    } catch (err) {
      logError('BP', err);
    }
  }

  private refused(refusal: string | null): boolean {
    if (refusal) this.showToast(refusal);
    return refusal !== null;
  }

  private showToast(message: string): void {
    void this.toast._showToast(message, TOAST_MS);
  }
}
