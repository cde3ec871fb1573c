import { TestBed } from '@angular/core/testing';
import { Component, type Type } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { PlumwickApp } from './plumwick-app';
import { createPageLoader, LOAD_PAGE, UnknownPageError } from './pages';

@Component({ selector: 'fake-tabs-home', template: '<p>tabs</p>' })
class TabsHomePage {}

function createApp(loaders: Parameters<typeof createPageLoader>[0]) {
  TestBed.configureTestingModule({ providers: [{ provide: LOAD_PAGE, useValue: createPageLoader(loaders) }] });
  return TestBed.runInInjectionContext(() => new PlumwickApp());
}

describe('PlumwickApp', () => {
  it('shows no page before a root is chosen', () => {
    expect(createApp({}).rootPage()).toBeNull();
  });

  it('puts the tab frame at the root once it is built', async () => {
    const app = createApp({ TabsHomePage: async () => TabsHomePage as Type<unknown> });
    app.ngOnInit();
    await vi.waitFor(() => expect(app.rootPage()).toBe(TabsHomePage));
  });

  it('stays empty, without an error, while the tab frame is not built', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = createApp({});
    app.ngOnInit();
    await new Promise((resolve) => setTimeout(resolve));
    expect(app.rootPage()).toBeNull();
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });

  it('renders one navigation outlet, holding the chosen root', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        { provide: LOAD_PAGE, useValue: createPageLoader({ TabsHomePage: async () => TabsHomePage as Type<unknown> }) },
      ],
    });
    const fixture = TestBed.createComponent(PlumwickApp);
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    expect(host.querySelectorAll('ion-app > ion-nav')).toHaveLength(1);
    expect(host.querySelector('ion-app')!.children).toHaveLength(1);
    await vi.waitFor(() => expect(host.querySelector('ion-nav fake-tabs-home')?.textContent).toBe('tabs'));
  });

  it('leaves the screen as it was when asked for a page that is not in the table', async () => {
    const app = createApp({ TabsHomePage: async () => TabsHomePage as Type<unknown> });
    await app.setRootPage('TabsHomePage');
    await expect(app.setRootPage('NoSuchPage')).rejects.toBeInstanceOf(UnknownPageError);
    expect(app.rootPage()).toBe(TabsHomePage);
  });
});
