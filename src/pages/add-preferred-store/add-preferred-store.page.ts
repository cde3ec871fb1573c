/*
 * Shows a map, lets the user search for a place and saves the chosen one as a document for that
 * user. On opening, the cached profile gives the user id and then the device position gives the
 * first map. A search hands its text to the results modal, whose answer sets the store id, the
 * selected flag and the map; a confirmed add fetches the details for that id, checks for a
 * duplicate, writes, and returns to the device position. The selected flag ties these steps
 * together: it is cleared whenever a search opens the modal or the page locates again, and an add
 * needs it set.
 */
import { Component, ElementRef, inject, input, signal, viewChild, type OnInit } from '@angular/core';
import { IonFab, IonFabButton } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, arrowBack, locate, search } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { IonButton } from '../../ui/ionic/ion-button';
import { IonButtons } from '../../ui/ionic/ion-buttons';
import { IonContent } from '../../ui/ionic/ion-content';
import { IonHeader } from '../../ui/ionic/ion-header';
import { IonIcon } from '../../ui/ionic/ion-icon';
import { IonToolbar } from '../../ui/ionic/ion-toolbar';
import { tabLeaveRule } from '../../ui/nav/leave-rule';
import { NavService } from '../../ui/nav/nav.service';
import { DocumentDb, collection, query, where } from '../../platform/db/document-db';
import { CURRENT_POSITION } from '../../platform/device/position';
import { AppTopics } from '../../providers/app/google/app-topics';
import { GoogleService } from '../../providers/app/google/google.service';
import type { PlaceSearchResult } from '../../providers/app/google/google.types';
import type { UserProfile } from '../../providers/app/user/user-profile';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { StorageService } from '../../providers/utils/storage/storage.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import { ADD_PREFERRED_STORE_TEXTS } from './add-preferred-store.texts';
import { PlaceMap, type MapPosition } from './place-map';
import { countryOf, phoneOf, preferredStoreRecord, type PreferredStore } from './preferred-store-record';
import { errorText } from '../../platform/console-error';

/**
 * Collection used by both the duplicate query and the write; they must name the same one, or the
 * check would miss saved stores.
 */
export const PREFERRED_STORES = 'preferredStores';

/*
 * A map with a places search: a search opens the results modal, the chosen
 * place is shown on the map and can be added to the signed-in user's preferred
 * stores. Adding needs the user id of the cached profile, so without a
 * signed-in user the add button never shows. One add runs at a time, so a
 * second tap cannot slip past the duplicate check while the first is running.
 */
@Component({
  selector: 'page-add-preferred-store',
  templateUrl: './add-preferred-store.page.html',
  styleUrl: './add-preferred-store.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFab, IonFabButton],
})
export class AddPreferredStorePage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly google = inject(GoogleService);
  private readonly db = inject(DocumentDb);
  private readonly storage = inject(StorageService);
  private readonly toast = inject(ToastService);
  private readonly loader = inject(LoaderService);
  private readonly topics = inject(AppTopics);
  private readonly placeMap = inject(PlaceMap);
  private readonly currentPosition = inject(CURRENT_POSITION);
  private readonly leave = tabLeaveRule('tab-flag');

  /**
   * Undefined while no element matches, which loadMap allows for.
   */
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('map');

  readonly texts = ADD_PREFERRED_STORE_TEXTS;

  /** Navigation parameter, "addStore" or "profile": "profile" shows the skip line and makes back open the tab frame. */
  readonly storeStatus = input<string | undefined>(undefined);

  readonly autocomplete = signal({ query: '' });
  readonly isModalOpen = signal(false);
  readonly isStoreselected = signal(false);
  readonly selectedStoreId = signal('');
  readonly selectedStore = signal<PlaceSearchResult | null>(null);
  readonly latitude = signal<number | undefined>(undefined);
  readonly longitude = signal<number | undefined>(undefined);
  readonly userId = signal('');
  readonly storeNumber = signal('');
  readonly selectedCountry = signal<string | undefined>(undefined);
  /** What the map shows: its centre and the marker's title. */
  readonly mapView = signal<{ position: MapPosition; title: string } | null>(null);

  /**
   * True from the start of an add until the page has located again.
   */
  private adding = false;

  constructor() {
    addIcons({ arrowBack, search, add, locate });
  }

  get isTab(): boolean {
    return this.leave.isTab;
  }

  /**
   * A failed profile read is logged and then treated like an absent profile: the user id stays
   * empty, and neither position nor map is requested.
   */
  async ngOnInit(): Promise<void> {
    this.isStoreselected.set(false);
    let profile: UserProfile | null = null;
    try {
      profile = await this.storage.getStorage<UserProfile>('profile');
    } catch (err) {
      console.error('Encountered error APS: ', errorText(err));
    }
    if (!profile?.uid) return;
    this.userId.set(profile.uid);
    await this.getGeolocation();
  }

  ionViewWillLeave(): void {
    void this.leave.onWillLeave();
  }

  onQueryInput(event: Event): void {
    this.setQuery((event.target as HTMLInputElement).value);
  }

  // ---- the map ---------------------------------------------------------------------

  async getGeolocation(): Promise<void> {
    // The lookup starts first, but the text and the flag are cleared in the same synchronous run,
    // so a chosen place cannot be added while the position is pending. If the lookup fails, the
    // coordinates and map view keep their earlier values.
    const asking = this.currentPosition();
    this.setQuery('');
    this.isStoreselected.set(false);
    let position: MapPosition;
    try {
      position = await asking;
    } catch {
      void this.toast.custom(this.texts.locateFailed);
      return;
    }
    this.latitude.set(position.latitude);
    this.longitude.set(position.longitude);
    this.loadMap(position, this.texts.myLocation);
  }

  loadMap(position: MapPosition, title: string): void {
    // Set even when there is no element to draw into, so the state tells which view was last asked
    // for.
    this.mapView.set({ position, title });
    const el = this.mapElement()?.nativeElement;
    if (el) this.placeMap.draw(el, position, title);
  }

  loadMapData(place: PlaceSearchResult): void {
    const at = place.geometry?.location;
    // A place without coordinates leaves the current map as it is; it can still be selected.
    if (!at) return;
    this.loadMap({ latitude: at.lat, longitude: at.lng }, place.name ?? '');
  }

  // ---- searching -------------------------------------------------------------------

  async updateSearch(): Promise<void> {
    void this.loader.show();
    const text = this.autocomplete().query;
    // Published before the modal check, because an already open modal learns of a new search
    // through this topic alone. A modal opened below gets the same text as its parameter.
    this.topics.publish('location : name', { value: text });
    // Leaves the loader showing: the open modal hides it when the search it has just been told of
    // ends.
    if (this.isModalOpen()) return;
    this.isModalOpen.set(true);
    const closing = this.nav.openModal<'AddPreferredStoreAddressPage', PlaceSearchResult>('AddPreferredStoreAddressPage', { searchKey: text });
    // Drops the earlier choice, so a modal closed without a place, or one that fails, leaves
    // nothing to add.
    this.isStoreselected.set(false);
    try {
      const place = await closing;
      if (place?.place_id) {
        this.selectedStoreId.set(place.place_id);
        this.isStoreselected.set(true);
        this.loadMapData(place);
      }
    } catch (err) {
      console.error('Encountered error APS: ', errorText(err));
    } finally {
      this.isModalOpen.set(false);
      // The modal hides it when its search ends; closed before that, nothing else would.
      void this.loader.hide();
    }
  }

  chooseItem(item: PlaceSearchResult): void {
    this.setQuery(`${item.name ?? ''} - ${item.formatted_address ?? ''}`);
    this.selectedStore.set(item);
    this.isStoreselected.set(true);
    this.loadMapData(item);
  }

  presentToast(text: string): Promise<void> {
    return this.toast.custom(text);
  }

  // ---- adding the chosen place -----------------------------------------------------

  async addToPreferredStore(): Promise<void> {
    // Both conditions are needed: a place can be selected without a user id, and a record must
    // carry one.
    if (!this.isStoreselected() || !this.userId()) return;
    await this.toast._confirmAlertCtrl(this.texts.addTitle, this.texts.addMessage, () => void this.getPlaceDetails());
  }

  /**
   * Turns the selected id into a stored record: fetch the details, keep phone and country in
   * signals, build the record, then hand it to the duplicate check. Errors from these steps end in
   * one log line, and the selection survives them when they occur before the reset.
   */
  async getPlaceDetails(): Promise<void> {
    if (this.adding) return;
    // Set before the first await, so no other call can run between the check and this line.
    this.adding = true;
    try {
      const reply = await firstValueFrom(this.google.getPlaceDetails(this.selectedStoreId()));
      const details = reply?.result;
      // Sends a reply without a result down the same path as a failed request; a status of
      // NOT_FOUND gives "No place details (NOT_FOUND)".
      if (!details) throw new Error(`No place details (${reply?.status ?? 'no status'})`);
      this.storeNumber.set(phoneOf(details));
      this.selectedCountry.set(countryOf(details));
      await this.addItemToPreferredStorelist(preferredStoreRecord(details, this.userId()));
    } catch (err) {
      console.error('Encountered error APS: ', errorText(err));
    } finally {
      this.adding = false;
    }
  }

  /**
   * Two records count as the same store when user and location are equal; name and address play no
   * part. The same shop saved by two users therefore gives two documents.
   */
  async addItemToPreferredStorelist(record: PreferredStore): Promise<void> {
    const same = await this.db.getDocs(
      query(collection(PREFERRED_STORES), where('userId', '==', record.userId), where('location', '==', record.location)),
    );
    if (same.empty) {
      // Saved as soon as it is issued; a write that fails later is only logged.
      this.db.addDoc(collection(PREFERRED_STORES), { ...record }).catch((err) => console.error('Encountered error APS: ', errorText(err)));
      void this.toast.custom(this.texts.saved);
    } else {
      void this.toast.custom(this.texts.exists);
    }
    // Runs whether the store was saved or already there. Because the locating below is awaited,
    // the add counts as running until the position has settled.
    this.setQuery('');
    this.isStoreselected.set(false);
    await this.getGeolocation();
  }

  // ---- leaving ---------------------------------------------------------------------

  async skipStoreSelection(): Promise<void> {
    // Must precede the navigation: leaving the page runs the leave rule, which would otherwise
    // take this for a tab switch and pop the tab to its root.
    this.leave.clear();
    await this.nav.setRoot('TabsHomePage');
    void this.toast.custom(this.texts.welcome);
  }

  async goBack(): Promise<void> {
    this.leave.clear();
    // Any status other than "profile", including none, goes back one page.
    if (this.storeStatus() === 'profile') await this.nav.setRoot('TabsHomePage');
    else await this.nav.pop();
  }

  private setQuery(text: string): void {
    // Sets a new object each time, since a signal compares by identity and would not notify if the
    // held object were changed in place.
    this.autocomplete.set({ query: text });
  }
}
