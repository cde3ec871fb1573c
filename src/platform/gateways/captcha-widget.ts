/*
 * Loads the captcha script after the first render, draws the widget into the component's own host
 * element and passes each response out. A failed load or render is only logged, so nothing is
 * emitted.
 */
import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, input, output } from '@angular/core';

import { loadCaptcha } from './captcha';
import { logError } from '../console-error';

/** The captcha widget: renders once with the given site key and reports each result. */
@Component({
  selector: 'plumwick-captcha',
  template: '',
  styles: ':host { display: inline-block; min-height: 78px; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CaptchaWidget {
  readonly siteKey = input.required<string>();
  readonly resolved = output<string>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    afterNextRender(() => {
      // The site key is read once the script has loaded; changing the input after that does not
      // redraw the widget.
      loadCaptcha()
        .then((captcha) =>
          captcha.render(this.host.nativeElement, {
            sitekey: this.siteKey(),
            callback: (response) => this.resolved.emit(response),
          }),
        )
        .catch((err) => logError('CAPTCHA', err));
    });
  }
}
