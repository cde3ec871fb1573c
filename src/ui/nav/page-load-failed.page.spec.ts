/*
 * Renders the load-failed page through TestBed and drives it by clicking elements in its DOM. The
 * page's callbacks are inputs, so the tests hand in spies through one shared helper and check how
 * often they ran.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { deferred } from '../../testing/deferred';
import { microtasksDrained } from '../../testing/microtasks';
import { PageLoadFailedPage } from './page-load-failed.page';

async function render(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(PageLoadFailedPage);
  // Inputs are set before the first wait, so the first settled render already reflects them; those
  // left out keep the page's defaults.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, tap: (selector: string) => (el.querySelector(selector) as HTMLElement).click() };
}

describe('PageLoadFailedPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('says the page could not be loaded; "Try again" asks once however often it is tapped meanwhile', async () => {
    const attempt = deferred<void>();
    const retry = vi.fn(() => attempt.promise);
    const { fixture, el, tap } = await render({ retry });
    expect(el.querySelector('.load-failed-message')?.textContent?.trim()).toBe('This page could not be loaded.');
    tap('.load-failed-retry');
    // `attempt` is still pending, so `retrying` is true and `tryAgain` returns early on a second
    // call.
    tap('.load-failed-retry');
    expect(retry).toHaveBeenCalledTimes(1);
    attempt.resolve();
    await fixture.whenStable();
    expect(el.querySelector('.load-failed-retry')).not.toBeNull();
  });

  it('after a try that failed again, lets the next tap try once more', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const retry = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const { fixture, tap } = await render({ retry });
    tap('.load-failed-retry');
    // The rejection reaches the `finally` that clears `retrying` only in later microtasks; a tap
    // before then would be ignored.
    await microtasksDrained();
    expect(fixture.componentInstance.retrying()).toBe(false);
    tap('.load-failed-retry');
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['offers "Back" where it can be left', true],
    ['offers no way back on a stack of its own', false],
  ])('%s', async (_case, canLeave) => {
    const leave = vi.fn(async () => undefined);
    const { el, tap } = await render(canLeave ? { leave } : {});
    const back = el.querySelector('.page-load-failed-back');
    expect(back?.textContent?.trim() ?? null).toBe(canLeave ? 'Back' : null);
    if (canLeave) {
      tap('.page-load-failed-back');
      expect(leave).toHaveBeenCalled();
    }
  });

  it('tells when it goes', async () => {
    const gone = vi.fn();
    const { fixture } = await render({ gone });
    // Destroying the fixture runs the `DestroyRef` callback registered in the page's constructor.
    fixture.destroy();
    expect(gone).toHaveBeenCalledTimes(1);
  });
});
