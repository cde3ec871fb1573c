import { ChangeDetectorRef, Directive, ElementRef, NgZone, inject } from '@angular/core';
import { fromEvent } from 'rxjs';

/*
 * What every wrapper of one Ionic element holds: the element and the zone, which the
 * proxy decorator uses to pass bound inputs on, and no change detection of its own,
 * since the element renders itself.
 */
@Directive()
export abstract class IonicElementProxy {
  protected readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);

  constructor() {
    inject(ChangeDetectorRef).detach();
  }

  /** The element's own events, as observables under their names, for `(ionX)` bindings. */
  protected exposeEvents(names: readonly string[]): void {
    for (const name of names) (this as unknown as Record<string, unknown>)[name] = fromEvent(this.el, name);
  }
}
