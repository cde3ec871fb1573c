/*
 * Loads the captcha library on demand and hands back its global object once it can render. A copy
 * already on the window is reused; otherwise the script is added to the page first.
 */
import { buildSettings } from '../../environments/environment';
import { loadScript } from './script-loader';

/* The captcha widget's script: the global `grecaptcha`, rendered explicitly into an element. */

export interface CaptchaRenderOptions {
  sitekey: string;
  callback: (response: string) => void;
  'expired-callback'?: () => void;
}

export interface CaptchaGlobal {
  ready?(callback: () => void): void;
  render(container: HTMLElement, options: CaptchaRenderOptions): number;
  reset?(widgetId?: number): void;
}

declare global {
  interface Window {
    grecaptcha?: CaptchaGlobal;
  }
}

export async function loadCaptcha(src: string = buildSettings.scripts.captcha): Promise<CaptchaGlobal> {
  if (!window.grecaptcha) await loadScript(withExplicitRender(src));
  const captcha = window.grecaptcha;
  if (!captcha) throw new Error('The captcha script did not load');
  // The global can exist before it is able to render, so callers are held until ready calls back.
  if (captcha.ready) await new Promise<void>((resolve) => captcha.ready!(resolve));
  return captcha;
}

function withExplicitRender(src: string): string {
  // Passed on unchanged so that loadScript rejects it; resolved against the base URI, an empty
  // address would become the page's own.
  if (!src) return src;
  const url = new URL(src, document.baseURI);
  url.searchParams.set('render', 'explicit');
  return url.toString();
}
