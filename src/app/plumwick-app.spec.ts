/*
 * Tests the root component with its start-up code and page scripts replaced by fakes. Each test
 * calls render, which waits until the fake start-up has been given the outlet, then drives the
 * component through the fake's signals or a DOM event and checks the resulting elements.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../ui/ionic/provide-ionic';

import type { NavStack } from '../ui/nav/nav.service';
import { LOAD_STARTUP, PlumwickApp } from './plumwick-app';
import { START_PAGE_SCRIPTS } from './startup/start-page-scripts';
import { microtasksDrained } from '../testing/microtasks';

/**
 * Stands in for the lazily loaded start-up object. Tests set its signals to steer the component;
 * start only records the outlet it was given, so no real navigation takes place.
 */
class FakeStartup {
  readonly rootPage = signal<string | null>(null);
  readonly updateMessage = signal<string | null>(null);
  readonly outlets: (NavStack | null)[] = [];
  async start(outlet: NavStack | null): Promise<void> {
    this.outlets.push(outlet);
  }
}

async function render() {
  const startup = new FakeStartup();
  const loadScripts = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideIonic({}),
      { provide: LOAD_STARTUP, useValue: async () => startup },
      { provide: START_PAGE_SCRIPTS, useValue: loadScripts },
    ],
  });
  const fixture = TestBed.createComponent(PlumwickApp);
  await fixture.whenStable();
  // Stability alone may come before the start-up promise chain has finished, so the remaining
  // microtasks are drained before the check below.
  await microtasksDrained();
  // Guards every test: rendering fails here if start was not called exactly once.
  expect(startup.outlets).toHaveLength(1);
  return { fixture, host: fixture.nativeElement as HTMLElement, startup, loadScripts };
}

describe('PlumwickApp', () => {
  it('renders one empty navigation outlet and starts the app once, showing pages in it', async () => {
    const { host, startup, loadScripts } = await render();
    const nav = host.querySelector('ion-app > ion-nav');
    expect(host.querySelector('ion-app')!.children).toHaveLength(1);
    expect(nav).not.toBeNull();
    expect(startup.outlets).toEqual([nav]);
    expect(loadScripts).toHaveBeenCalledTimes(1);
  });

  it('shows only the update message, full screen, when an update is required', async () => {
    const { fixture, host, startup } = await render();
    startup.updateMessage.set('A new version of Korvanta is available. Please update the app to continue.');
    // Setting the signal only schedules a render; the DOM is current once the fixture is stable
    // again.
    await fixture.whenStable();
    const app = host.querySelector('ion-app')!;
    expect(app.children).toHaveLength(1);
    expect(app.querySelector('ion-nav')).toBeNull();
    const screen = app.querySelector('[role="alert"]')!;
    expect(screen.textContent!.trim()).toBe('A new version of Korvanta is available. Please update the app to continue.');
    // The message must offer no way past it, so no control may appear on the screen.
    expect(screen.querySelectorAll('button, a, input')).toHaveLength(0);
  });

  describe("the start page's shell", () => {
    let shell: HTMLElement;
    // The shell sits in the document body, outside the fixture, and must exist before the
    // component is rendered.
    beforeEach(() => {
      shell = document.createElement('div');
      shell.id = 'app-shell';
      document.body.append(shell);
    });
    // Removing a detached element does nothing, so this also works after the component has taken
    // the shell away.
    afterEach(() => shell.remove());

    it('stays until a page is shown in the outlet', async () => {
      const { host } = await render();
      expect(shell.isConnected).toBe(true);
      // No real page is pushed, so the test sends the navigation event by hand. It bubbles, so a
      // listener on an ancestor would receive it too.
      host.querySelector('ion-nav')!.dispatchEvent(new CustomEvent('ionNavDidChange', { bubbles: true }));
      expect(shell.isConnected).toBe(false);
    });

    it('goes when the update message is shown instead of any page', async () => {
      const { fixture, startup } = await render();
      expect(shell.isConnected).toBe(true);
      startup.updateMessage.set('Please update.');
      await fixture.whenStable();
      expect(shell.isConnected).toBe(false);
    });
  });
});
