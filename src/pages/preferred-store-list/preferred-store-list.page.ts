import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { IonContent } from '../../ui/ionic/ion-content';
import { DocumentDb, collection, query, where, type Unsubscribe } from '../../platform/db/document-db';
import { AuthService } from '../../providers/app/auth/auth.service';
import { AppTopics } from '../../providers/app/google/app-topics';
import { CLOCK } from '../../providers/app/store/clock';
import type { SelectedStore } from '../../providers/app/store/store.types';
import { LoaderService } from '../../providers/utils/loader/loader.service';
import { StorageService } from '../../providers/utils/storage/storage.service';
import { cardPicture } from '../../providers/utils/pictures/pictures';
import { rememberChosenStore } from '../../providers/app/store/store-choice';
import { logError } from '../../platform/console-error';

/*
 * The signed-in user's preferred stores as cards, read live. A tap keeps the
 * store as the `store` record, which the next start of a multi-store build
 * takes as the active store; the page itself stays where it is. Should the
 * signed-in user change after the list was entered, the list follows the new
 * user (and is emptied on sign-out) rather than keep showing the old one's.
 */
@Component({
  selector: 'page-preferred-store-list',
  templateUrl: './preferred-store-list.page.html',
  styleUrl: './preferred-store-list.page.scss',
  imports: [IonContent],
})
export class PreferredStoreListPage {
  private readonly auth = inject(AuthService);
  private readonly db = inject(DocumentDb);
  private readonly storage = inject(StorageService);
  private readonly loader = inject(LoaderService);
  private readonly topics = inject(AppTopics);
  private readonly clock = inject(CLOCK);

  readonly authenticatedUser = signal<{ uid: string } | null>(null);
  readonly preferredStoreList = signal<SelectedStore[]>([]);
  readonly picture = cardPicture;

  addressOf(store: SelectedStore): string {
    return typeof store['address'] === 'string' ? store['address'] : '';
  }

  private entered = false;
  private listeningFor: string | null = null;
  private stopListening: Unsubscribe | null = null;

  constructor() {
    this.auth
      .getAuthenticatedUser()
      .pipe(takeUntilDestroyed())
      .subscribe((user) => {
        this.authenticatedUser.set(user ? { uid: user.uid } : null);
        if (this.entered && (user?.uid ?? null) !== this.listeningFor) this.listen();
      });
    inject(DestroyRef).onDestroy(() => this.stopListening?.());
  }

  ionViewWillEnter(): void {
    this.entered = true;
    void this.loader.show();
    this.listen();
    void this.loader.hide();
  }

  selectStore(store: SelectedStore): Promise<void> {
    return rememberChosenStore(this.storage, () => this.storeSelected('selectStore'), store);
  }

  storeSelected(text: string): void {
    this.topics.publish('store:selected', { text, at: this.clock.now() });
  }

  private listen(): void {
    this.stopListening?.();
    this.stopListening = null;
    const uid = this.authenticatedUser()?.uid ?? null;
    this.listeningFor = uid;
    if (!uid) {
      this.preferredStoreList.set([]);
      return;
    }
    this.stopListening = this.db.onSnapshot(
      query(collection('preferredStores'), where('userId', '==', uid)),
      (snap) => this.preferredStoreList.set(snap.docs.map((d) => ({ key: d.id, partner: 'N', ...d.data() }) as SelectedStore)),
      (err) => logError('SO', err),
    );
  }
}
