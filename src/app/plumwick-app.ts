/*
 * The app's one top-level component: a single navigation outlet and nothing
 * else. It shows no page until start-up has chosen the root, and when the
 * update check blocks the app it shows the update message in its place.
 * The start-up sequence itself is StartupService's.
 */
import { Component, ElementRef, inject, viewChild, type AfterViewInit } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular/standalone';

import { NavService } from './nav/nav.service';
import { START_PAGE_SCRIPTS } from './startup/start-page-scripts';
import { StartupService } from './startup/startup.service';

@Component({
  selector: 'plumwick-app',
  templateUrl: './plumwick-app.html',
  styleUrl: './plumwick-app.scss',
  imports: [IonApp, IonNav],
})
export class PlumwickApp implements AfterViewInit {
  private readonly startup = inject(StartupService);
  private readonly nav = inject(NavService);
  private readonly outlet = viewChild(IonNav, { read: ElementRef<HTMLIonNavElement> });

  /** Name of the page at the root of the outlet; null while none is chosen. */
  readonly rootPage = this.startup.rootPage;
  /** The blocking screen's text; null unless an update is required. */
  readonly updateMessage = this.startup.updateMessage;

  constructor() {
    inject(START_PAGE_SCRIPTS)();
  }

  ngAfterViewInit(): void {
    const outlet = this.outlet();
    if (outlet) this.nav.attachAppRoot(outlet.nativeElement);
    void this.startup.start();
  }
}
