import { Injectable, inject } from '@angular/core';
import { Loaders } from '../../overlays';
import { logError } from '../../../platform/console-error';

/*
 * The one loading overlay. There is no nesting count: `show` while it is shown
 * does nothing, and one `hide` closes it. Creating the overlay takes a moment,
 * so the overlay being made already counts as shown, and a `hide` in that
 * moment means it is never presented.
 */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly loadings = inject(Loaders);
  private current: Promise<HTMLIonLoadingElement> | null = null;

  async show(): Promise<void> {
    if (this.current) return;
    const making = this.loadings.create({ spinner: 'crescent' }).then(async (loading) => {
      // Hidden while it was being made: it never comes up, so it cannot take the focus
      // from a field the shopper is already typing in.
      if (this.current !== making) {
        loading.remove();
        return loading;
      }
      await loading.present();
      return loading;
    });
    this.current = making;
    try {
      await making;
    } catch (err) {
      if (this.current === making) this.current = null;
      logError('LD', err);
    }
  }

  async hide(): Promise<void> {
    const shown = this.current;
    if (!shown) return;
    this.current = null;
    try {
      await (await shown).dismiss();
    } catch {
      // It never came up: nothing to close.
    }
  }
}
