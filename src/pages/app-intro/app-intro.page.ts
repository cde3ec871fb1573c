import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';

import { IonButton } from '../../ui/ionic/ion-button';
import { IonContent } from '../../ui/ionic/ion-content';
import { NavService } from '../../ui/nav/nav.service';
import { StoreService } from '../../providers/app/store/store.service';
import { INTRO_SLIDES, firstPageAfterIntro, slideAt } from './app-intro-rules';
import { logError } from '../../platform/console-error';

/*
 * Six full-screen introduction slides ending in the app's first screen. The slides are a
 * horizontal scroll-snap strip, so swiping works without a slider library; "Next"
 * scrolls to the following slide.
 */
@Component({
  selector: 'page-app-intro',
  templateUrl: './app-intro.page.html',
  styleUrl: './app-intro.page.scss',
  imports: [IonContent, IonButton],
})
export class AppIntroPage {
  private readonly nav = inject(NavService);
  private readonly storeService = inject(StoreService);
  private readonly strip = viewChild<ElementRef<HTMLElement>>('strip');

  readonly slides = INTRO_SLIDES;
  readonly current = signal(0);

  next(): void {
    this.goTo(Math.min(this.current() + 1, this.slides.length - 1));
  }

  /** Keeps the slide index in step with a swipe. */
  onScroll(): void {
    const el = this.strip()?.nativeElement;
    if (el) this.current.set(slideAt(el.scrollLeft, el.clientWidth, this.slides.length));
  }

  /** "Take me to the App!": a new root, with nothing to go back to. */
  async start(): Promise<void> {
    try {
      await this.nav.setAppRoot(firstPageAfterIntro(this.storeService.getActiveStore()));
    } catch (err) {
      logError('AI', err);
    }
  }

  private goTo(index: number): void {
    this.current.set(index);
    const el = this.strip()?.nativeElement;
    el?.scrollTo?.({ left: index * el.clientWidth, behavior: 'smooth' });
  }
}
