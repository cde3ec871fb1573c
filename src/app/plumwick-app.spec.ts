import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';

import { NavService, type NavStack } from './nav/nav.service';
import { PlumwickApp } from './plumwick-app';
import { START_PAGE_SCRIPTS } from './startup/start-page-scripts';
import { StartupService } from './startup/startup.service';

class FakeStartup {
  readonly rootPage = signal<string | null>(null);
  readonly updateMessage = signal<string | null>(null);
  starts = 0;
  async start(): Promise<void> {
    this.starts++;
  }
}

async function render() {
  const startup = new FakeStartup();
  const outlets: NavStack[] = [];
  const loadScripts = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      { provide: StartupService, useValue: startup },
      { provide: NavService, useValue: { attachAppRoot: (nav: NavStack) => outlets.push(nav) } },
      { provide: START_PAGE_SCRIPTS, useValue: loadScripts },
    ],
  });
  const fixture = TestBed.createComponent(PlumwickApp);
  await fixture.whenStable();
  return { fixture, host: fixture.nativeElement as HTMLElement, startup, outlets, loadScripts };
}

describe('PlumwickApp', () => {
  it('renders one empty navigation outlet, hands it to navigation and starts the app once', async () => {
    const { host, startup, outlets, loadScripts } = await render();
    const nav = host.querySelector('ion-app > ion-nav');
    expect(host.querySelector('ion-app')!.children).toHaveLength(1);
    expect(nav).not.toBeNull();
    expect(outlets).toEqual([nav]);
    expect(startup.starts).toBe(1);
    expect(loadScripts).toHaveBeenCalledTimes(1);
  });

  it('shows only the update message, full screen, when an update is required', async () => {
    const { fixture, host, startup } = await render();
    startup.updateMessage.set('A new version of Korvanta is available. Please update the app to continue.');
    await fixture.whenStable();
    const app = host.querySelector('ion-app')!;
    expect(app.children).toHaveLength(1);
    expect(app.querySelector('ion-nav')).toBeNull();
    const screen = app.querySelector('[role="alert"]')!;
    expect(screen.textContent!.trim()).toBe('A new version of Korvanta is available. Please update the app to continue.');
    expect(screen.querySelectorAll('button, a, input')).toHaveLength(0);
  });
});
