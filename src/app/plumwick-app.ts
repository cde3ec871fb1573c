/*
 * The app's one top-level component: a single navigation outlet and nothing
 * else. It shows no page until a root is chosen.
 */
import { Component, inject, signal, type OnInit, type Type } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular/standalone';
import { LOAD_PAGE, UnknownPageError } from './pages';

@Component({
  selector: 'plumwick-app',
  templateUrl: './plumwick-app.html',
  styleUrl: './plumwick-app.scss',
  imports: [IonApp, IonNav],
})
export class PlumwickApp implements OnInit {
  private readonly loadPage = inject(LOAD_PAGE);

  /** The page at the root of the outlet; null while none is chosen. */
  readonly rootPage = signal<Type<unknown> | null>(null);

  ngOnInit(): void {
    this.setRootPage('TabsHomePage').catch((err: unknown) => {
      // Until the tab frame is built the outlet simply stays empty.
      if (!(err instanceof UnknownPageError)) console.error('Encountered error APP : ', err);
    });
  }

  /** Shows the named page at the root; an unknown name rejects and leaves the outlet as it was. */
  async setRootPage(name: string): Promise<void> {
    this.rootPage.set(await this.loadPage(name));
  }
}
