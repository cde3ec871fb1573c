/*
 * Tests Platform by sending made-up `ionBackButton` events on the document and checking which
 * handlers register, then checks what ready() resolves to.
 */
import { TestBed } from '@angular/core/testing';

import { Platform } from './platform';

/** A press of the back button as Ionic reports it: handlers register, the highest priority runs. */
function press(): { registered: Array<{ priority: number; run: () => unknown }> } {
  const registered: Array<{ priority: number; run: () => unknown }> = [];
  // Registering only stores the handler; it runs when a test calls run(), with a next function
  // that does nothing.
  const detail = { register: (priority: number, handler: (next: () => void) => unknown) => registered.push({ priority, run: () => handler(() => undefined) }) };
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  // dispatchEvent calls its listeners before it returns, so the list is already filled here.
  return { registered };
}

describe('Platform', () => {
  it('registers each back-button subscriber at its priority, runs its callback, and stops on unsubscribe', () => {
    const platform = TestBed.inject(Platform);
    let ran = 0;
    const page = platform.backButton.subscribeWithPriority(101, () => void ran++);
    platform.backButton.subscribeWithPriority(100, () => undefined);

    const first = press();
    expect(first.registered.map((r) => r.priority)).toEqual([101, 100]);
    first.registered[0].run();
    expect(ran).toBe(1);

    page.unsubscribe();
    // The subscriber at 100 was never unsubscribed, so a second press still registers it alone.
    expect(press().registered.map((r) => r.priority)).toEqual([100]);
  });

  it('is ready at once outside Cordova', async () => {
    await expect(TestBed.inject(Platform).ready()).resolves.toBe('dom');
  });
});
