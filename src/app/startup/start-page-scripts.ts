/*
 * The outside scripts of the start page, in their order: the social
 * platform's SDK (after its start hook) and the page-view pixel. Their
 * addresses are build settings, so they are added here rather than written
 * into index.html; an empty setting leaves its script out. Neither is needed
 * to start: a script that fails to load is written to the console.
 *
 * The card gateways' libraries are not among them: only the card pages need
 * them, and each loads its own before it shows its card form (showing its
 * error when the load fails), so the first screen does not fetch them.
 *
 * Phones need no device-bridge script: Capacitor injects its bridge itself.
 */
import { InjectionToken } from '@angular/core';

import { buildSettings, type BuildSettings } from '../../environments/environment';
import { loadScript } from '../../platform/gateways/script-loader';
import { logError } from '../../platform/console-error';

export const SOCIAL_SDK_VERSION = 'v8.0';
export const SOCIAL_START_EVENT = 'testevent';

export type StartPageSettings = Pick<BuildSettings, 'scripts' | 'socialAppId'>;

interface SocialSdk {
  init(options: { appId: string; xfbml: boolean; version: string }): void;
  AppEvents: { logEvent(name: string): void };
}

/** The pixel's command queue; the pixel library takes over the queued calls when it loads. */
interface PixelQueue {
  (...args: unknown[]): void;
  callMethod?: (...args: unknown[]) => void;
  queue: unknown[][];
  push: PixelQueue;
  loaded: boolean;
  version: string;
}

declare global {
  interface Window {
    fbAsyncInit?: () => void;
    FB?: SocialSdk;
    fbq?: PixelQueue;
    _fbq?: PixelQueue;
  }
}

export type ScriptLoader = (src: string) => Promise<void>;

function add(load: ScriptLoader, src: string): void {
  if (!src) return;
  load(src).catch((err: unknown) => logError('SCRIPT', err));
}

/** Runs once the SDK has loaded: starts it with the build's app id and logs the start event. */
function defineSocialStartHook(win: Window, appId: string): void {
  win.fbAsyncInit = () => {
    win.FB?.init({ appId, xfbml: true, version: SOCIAL_SDK_VERSION });
    win.FB?.AppEvents.logEvent(SOCIAL_START_EVENT);
  };
}

/** Queues one page view under the pixel id; the pixel library sends it once it has loaded. */
function queuePageView(win: Window, pixelId: string): void {
  if (!win.fbq) {
    const fbq = ((...args: unknown[]) => {
      if (fbq.callMethod) fbq.callMethod(...args);
      else fbq.queue.push(args);
    }) as PixelQueue;
    fbq.queue = [];
    fbq.push = fbq;
    fbq.loaded = true;
    fbq.version = '2.0';
    win.fbq = fbq;
    win._fbq ??= fbq;
  }
  win.fbq('init', pixelId);
  win.fbq('track', 'PageView');
}

export function loadStartPageScripts(
  settings: StartPageSettings = buildSettings,
  win: Window = window,
  load: ScriptLoader = loadScript,
): void {
  const { scripts, socialAppId } = settings;
  // The SDK and the pixel are nothing without the app id they report under.
  if (socialAppId && scripts.socialSdk) {
    defineSocialStartHook(win, socialAppId);
    add(load, scripts.socialSdk);
  }
  if (socialAppId && scripts.pixel) {
    queuePageView(win, socialAppId);
    add(load, scripts.pixel);
  }
}

/**
 * The page view the start page reports without scripts: the pixel's image under the
 * app id. index.html carries it for the production settings in a `<noscript>`, which
 * only a browser with scripts off ever loads; null when the build has no pixel image.
 */
export function pixelFallbackUrl(settings: StartPageSettings): string | null {
  const { scripts, socialAppId } = settings;
  if (!scripts.pixelImage) return null;
  return `${scripts.pixelImage}?id=${encodeURIComponent(socialAppId)}&ev=PageView&noscript=1`;
}

/** The loader the root component runs when it is made; replaced in unit tests. */
export const START_PAGE_SCRIPTS = new InjectionToken<() => void>('START_PAGE_SCRIPTS', {
  providedIn: 'root',
  factory: () => () => loadStartPageScripts(),
});
