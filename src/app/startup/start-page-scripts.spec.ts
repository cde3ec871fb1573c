/*
 * Runs the start page's script loading against an empty object in place of the window and a loader
 * that only records addresses, so nothing is fetched. What the code leaves behind is then
 * inspected: the order of the addresses, the SDK's start hook and the pixel's queue. The hook is
 * called by hand, as the SDK would do after loading. The address of the pixel image is checked
 * apart, since it is a pure function of the settings.
 */
import { loadStartPageScripts, pixelFallbackUrl, type StartPageSettings } from './start-page-scripts';
import { microtasksDrained } from '../../testing/microtasks';

/**
 * Every setting is filled in, so a case only has to blank the ones it is about.
 */
const ALL: StartPageSettings = {
  socialAppId: '1234567890123456',
  scripts: {
    stripe: 'https://js.stripe.test/v3/',
    epxBrowserPost: 'https://epx.test/browserpost-1.3.js',
    socialSdk: 'https://connect.social.test/en_US/sdk.js',
    pixel: 'https://connect.social.test/en_US/fbevents.js',
    pixelImage: 'https://px.social.test/tr',
    captcha: 'https://captcha.test/api.js',
  },
};

/**
 * The address is recorded before the given loader runs, so `loaded` also holds scripts whose load
 * fails.
 */
function run(settings: StartPageSettings, load: (src: string) => Promise<void> = async () => undefined) {
  const win = {} as Window;
  const loaded: string[] = [];
  loadStartPageScripts(settings, win, (src) => {
    loaded.push(src);
    return load(src);
  });
  return { win, loaded };
}

describe('loadStartPageScripts', () => {
  it('loads the social SDK and then the pixel; the gateways and the captcha are left to their pages', () => {
    expect(run(ALL).loaded).toEqual([ALL.scripts.socialSdk, ALL.scripts.pixel]);
  });

  // Each row's scripts are laid over the full set. In the third row both addresses stay, but the
  // empty app id alone keeps both scripts out.
  it.each<[string, Partial<StartPageSettings['scripts']>, string, string[]]>([
    ['the local build: no social addresses', { socialSdk: '', pixel: '' }, '', []],
    ['the pixel only', { socialSdk: '' }, ALL.socialAppId, [ALL.scripts.pixel]],
    ['social addresses without an app id', {}, '', []],
    ['nothing set', { stripe: '', epxBrowserPost: '', socialSdk: '', pixel: '' }, ALL.socialAppId, []],
  ])('leaves out what is not set: %s', (_case, scripts, socialAppId, expected) => {
    const { loaded, win } = run({ socialAppId, scripts: { ...ALL.scripts, ...scripts } });
    expect(loaded).toEqual(expected);
    // The hook and the queue belong to their scripts: leaving a script out must also leave its
    // global undefined on the window.
    if (!expected.includes(ALL.scripts.socialSdk)) expect(win.fbAsyncInit).toBeUndefined();
    if (!expected.includes(ALL.scripts.pixel)) expect(win.fbq).toBeUndefined();
  });

  it('starts the social SDK with the app id, version v8.0 and tag parsing, then logs "testevent"', () => {
    const { win } = run(ALL);
    const calls: unknown[] = [];
    // Set only after loading has run, which works because the hook looks up `win.FB` when it is
    // called, not when it is defined.
    win.FB = {
      init: (options) => calls.push(['init', options]),
      AppEvents: { logEvent: (name) => calls.push(['logEvent', name]) },
    };
    win.fbAsyncInit!();
    expect(calls).toEqual([
      ['init', { appId: '1234567890123456', xfbml: true, version: 'v8.0' }],
      ['logEvent', 'testevent'],
    ]);
  });

  it('queues one page view under the pixel id for the pixel library to send', () => {
    const { win } = run(ALL);
    // With no pixel library there is no `callMethod`, so both calls stay in the queue; `init` has
    // to come first to name the id.
    expect(win.fbq!.queue).toEqual([
      ['init', '1234567890123456'],
      ['track', 'PageView'],
    ]);
  });

  it('writes a script that does not load to the console and goes on with the rest', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Being async, this turns the throw into a rejected promise, the form of failure that the
    // loading code catches.
    const { loaded } = run(ALL, async (src) => {
      if (src === ALL.scripts.socialSdk) throw new Error(`Could not load ${src}`);
    });
    expect(loaded).toEqual([ALL.scripts.socialSdk, ALL.scripts.pixel]);
    // The rejection is logged in a promise callback, so the console is checked only after the
    // microtasks have run.
    await microtasksDrained();
    expect(consoleError).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error SCRIPT : /));
  });
});

describe('pixelFallbackUrl', () => {
  it.each([
    ['an app id', ALL, 'https://px.social.test/tr?id=1234567890123456&ev=PageView&noscript=1'],
    ['no pixel image', { ...ALL, scripts: { ...ALL.scripts, pixelImage: '' } }, null],
  ])('with %s', (_case, settings, url) => {
    expect(pixelFallbackUrl(settings)).toBe(url);
  });
});
