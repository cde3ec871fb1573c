// The start page's script-free page view is the production build's pixel image.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { pixelFallbackUrl } from '../src/app/startup/start-page-scripts';
import { settings } from '../src/environments/settings.production';

/**
 * Resolved from this module's own URL, so the working directory does not matter.
 */
const indexHtml = readFileSync(fileURLToPath(new URL('../src/index.html', import.meta.url)), 'utf8');

/**
 * Finds noscript blocks holding just one image. The src is unescaped, "a=1&amp;b=2" to "a=1&b=2",
 * to compare with a plain URL.
 */
function noscriptImages(html: string): string[] {
  return [...html.matchAll(/<noscript>\s*<img\b[^>]*\bsrc="([^"]*)"[^>]*>\s*<\/noscript>/g)].map((m) => m[1].replaceAll('&amp;', '&'));
}

describe('start page without scripts', () => {
  it('reports the page view through the pixel image of the production settings', () => {
    const expected = pixelFallbackUrl(settings.build);
    // Without a pixel URL in the settings, the page must hold no such image.
    expect(noscriptImages(indexHtml)).toEqual(expected ? [expected] : []);
  });
});
