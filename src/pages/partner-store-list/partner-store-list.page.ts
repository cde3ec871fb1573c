/*
 * Keeps a signal of stores in step with a live database listener and passes a tapped store on to
 * storage and to the app's topics. Init looks up the device position once, independently of the
 * list, so a failed lookup does not hold the stores back. Each entry to the page swaps the old
 * listener for a new one, and destruction stops the last.
 */
import { Component, DestroyRef, inject, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { IonContent } from '../../ui/ionic/ion-content';
import { DocumentDb, collection, type Unsubscribe } from '../../platform/db/document-db';
import { CURRENT_POSITION } from '../../platform/device/position';
import { AuthService } from '../../providers/app/auth/auth.service';
import { AppTopics } from '../../providers/app/google/app-topics';
import { CLOCK } from '../../providers/app/store/clock';
import type { SelectedStore } from '../../providers/app/store/store.types';
import { StorageService } from '../../providers/utils/storage/storage.service';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { ToastService } from '../../providers/utils/toast/toast.service';
import { PARTNER_STORE_LIST_TEXTS } from './partner-store-list.texts';
import { cardPicture } from '../../providers/utils/pictures/pictures';
import { locateDevice, rememberChosenStore } from '../../providers/app/store/store-choice';
import { logError } from '../../platform/console-error';

/*
 * Every store of the platform as cards, read live from `stores`, whatever the
 * distance. A tap keeps the store as the `store` record, which the next start
 * of a multi-store build takes as the active store; the active store of this
 * run is left alone and the page stays where it is.
 */
@Component({
  selector: 'page-partner-store-list',
  templateUrl: './partner-store-list.page.html',
  styleUrl: './partner-store-list.page.scss',
  imports: [IonContent],
})
export class PartnerStoreListPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly db = inject(DocumentDb);
  private readonly storage = inject(StorageService);
  private readonly loader = inject(LoaderService);
  private readonly toast = inject(ToastService);
  private readonly topics = inject(AppTopics);
  private readonly clock = inject(CLOCK);
  private readonly currentPosition = inject(CURRENT_POSITION);

  readonly texts = PARTNER_STORE_LIST_TEXTS;
  readonly picture = cardPicture;

  /**
   * Yields an empty string when the document has no address or holds something other than text
   * there, so callers can rely on a string.
   */
  addressOf(store: SelectedStore): string {
    return typeof store['address'] === 'string' ? store['address'] : '';
  }

  /**
   * Replaced as a whole by each snapshot, never patched; empty until the first one arrives.
   */
  readonly storeList = signal<SelectedStore[]>([]);
  /** Followed as the page was made to follow it; nothing on the page reads it. */
  readonly authenticatedUser = signal<{ uid: string } | null>(null);
  /**
   * Both coordinates stay undefined until a position is found, and are set together.
   */
  readonly latitude = signal<number | undefined>(undefined);
  readonly longitude = signal<number | undefined>(undefined);

  /**
   * Ends the current listener; null until the first entry.
   */
  private stopListening: Unsubscribe | null = null;

  constructor() {
    // `takeUntilDestroyed()` without an argument needs an injection context, which is why this
    // subscription is made in the constructor.
    this.auth
      .getAuthenticatedUser()
      .pipe(takeUntilDestroyed())
      .subscribe((user) => this.authenticatedUser.set(user ? { uid: user.uid } : null));
    // The arrow function reads the field at destruction, so it stops whichever listener is current
    // then; passing the field's value here would capture null.
    inject(DestroyRef).onDestroy(() => this.stopListening?.());
  }

  async ngOnInit(): Promise<void> {
    const position = await locateDevice(this.currentPosition, this.toast, this.texts);
    if (!position) return;
    this.latitude.set(position.latitude);
    this.longitude.set(position.longitude);
  }

  ionViewWillEnter(): void {
    void this.loader.show();
    // Without this, every return to the page would leave another listener running and writing to
    // the same signal.
    this.stopListening?.();
    // The document's data is spread last, so its own fields win: id `far` with a stored `key` of
    // `own-key` gives `own-key`, while a document without one keeps its id. If listening fails,
    // the error is logged and the list keeps its last value.
    this.stopListening = this.db.onSnapshot(
      collection('stores'),
      (snap) => this.storeList.set(snap.docs.map((d) => ({ key: d.id, partner: 'Y', ...d.data() }) as SelectedStore)),
      (err) => logError('SO', err),
    );
    void this.loader.hide();
  }

  /**
   * Publishing is handed over as a callback, leaving `rememberChosenStore` to decide when it runs
   * relative to the write.
   */
  selectStore(store: SelectedStore): Promise<void> {
    return rememberChosenStore(this.storage, () => this.storeSelected('selectStore'), store);
  }

  storeSelected(text: string): void {
    this.topics.publish('store:selected', { text, at: this.clock.now() });
  }
}
