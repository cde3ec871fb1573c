/*
 * The app's one top-level component: a single navigation outlet and nothing
 * else. It shows no page until start-up has chosen the root, and when the
 * update check blocks the app it shows the update message in its place.
 * Until then the start page's shell (#app-shell in index.html) stands in for
 * the app; it is removed once a page or the update message is on screen.
 *
 * The start-up sequence is StartupService's. It is part of the entry script:
 * it starts the first screen's reads, and those should leave as soon as the
 * entry runs rather than wait for another round of chunks (the start page's
 * shell is painted without any script meanwhile).
 */
import {
  Component,
  DOCUMENT,
  ElementRef,
  InjectionToken,
  Injector,
  computed,
  effect,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';

import { IonApp } from '../ui/ionic/ion-app';
import { IonNav } from '../ui/ionic/ion-nav';
import { START_PAGE_SCRIPTS } from './startup/start-page-scripts';
import { StartupService } from './startup/startup.service';
import { logError } from '../platform/console-error';

/** What the root component needs of start-up. */
export type Startup = Pick<StartupService, 'start' | 'rootPage' | 'updateMessage'>;

/** Gives start-up; replaced in unit tests. */
export const LOAD_STARTUP = new InjectionToken<() => Promise<Startup>>('LOAD_STARTUP', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return async () => injector.get(StartupService);
  },
});

@Component({
  selector: 'plumwick-app',
  templateUrl: './plumwick-app.html',
  styleUrl: './plumwick-app.scss',
  imports: [IonApp, IonNav],
})
export class PlumwickApp implements AfterViewInit {
  private readonly loadStartup = inject(LOAD_STARTUP);
  private readonly outlet = viewChild(IonNav, { read: ElementRef<HTMLIonNavElement> });
  private readonly startup = signal<Startup | null>(null);

  /** Name of the page at the root of the outlet; null while none is chosen. */
  readonly rootPage = computed(() => this.startup()?.rootPage() ?? null);
  /** The blocking screen's text; null unless an update is required. */
  readonly updateMessage = computed(() => this.startup()?.updateMessage() ?? null);

  private readonly document = inject(DOCUMENT);

  constructor() {
    inject(START_PAGE_SCRIPTS)();
    effect(() => {
      if (this.updateMessage() !== null) this.removeShell();
    });
  }

  /** Any page shown in the outlet (the root page or one inside it) ends the shell. */
  pageShown(): void {
    this.removeShell();
  }

  private removeShell(): void {
    this.document.getElementById('app-shell')?.remove();
  }

  ngAfterViewInit(): void {
    const outlet = this.outlet()?.nativeElement ?? null;
    this.loadStartup()
      .then((startup) => {
        this.startup.set(startup);
        return startup.start(outlet);
      })
      .catch((err: unknown) => logError('APP', err));
  }
}
