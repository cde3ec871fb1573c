/*
 * Tests IonTabs inside a small host with two tabs and a tab bar. Each test renders a new host,
 * changes the tabs by method call, DOM event or slot, and reads the outcome from the elements. The
 * host also keeps the will and did events in the order they came.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { IonTab } from './ion-tab';
import { IonTabBar } from './ion-tab-bar';
import { IonTabs } from './ion-tabs';

@Component({
  imports: [IonTabs, IonTab, IonTabBar],
  template: `
    <ion-tabs (ionTabsWillChange)="changes.push('will ' + $event.tab)" (ionTabsDidChange)="changes.push('did ' + $event.tab)">
      <ion-tab tab="home">home</ion-tab>
      <ion-tab tab="orders">orders</ion-tab>
      <ion-tab-bar [attr.slot]="slot"></ion-tab-bar>
    </ion-tabs>
  `,
})
class TabsHost {
  readonly tabs = viewChild.required(IonTabs);
  readonly changes: string[] = [];
  slot = 'bottom';
}

function render() {
  const fixture = TestBed.createComponent(TabsHost);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Lists the names of the tabs active at the moment of the call; a second name would mean the tab
  // being left was not switched off.
  const active = () => [...element.querySelectorAll('ion-tab')].filter((t) => (t as HTMLIonTabElement).active).map((t) => t.getAttribute('tab'));
  const tabBar = () => element.querySelector('ion-tab-bar') as HTMLIonTabBarElement;
  return { fixture, host: fixture.componentInstance, element, active, tabBar };
}

describe('IonTabs', () => {
  it('shows the first tab, then the one named or whose button was clicked, marking it on the tab bar', () => {
    const { host, element, active, tabBar } = render();
    expect(active()).toEqual(['home']);
    expect(tabBar().selectedTab).toBe('home');

    host.tabs().select('orders');
    expect(active()).toEqual(['orders']);
    expect(tabBar().selectedTab).toBe('orders');

    // Takes the place of a button click: the host listener passes the event to select(), which
    // reads the name from `detail.tab`.
    element.querySelector('ion-tabs')!.dispatchEvent(new CustomEvent('ionTabButtonClick', { detail: { tab: 'home' } }));
    expect(active()).toEqual(['home']);
    expect(host.tabs().getSelected()).toBe('home');
    // Three changes give six entries: the first pair comes from ngAfterViewInit during render, the
    // others from the two selections.
    expect(host.changes).toEqual(['will home', 'did home', 'will orders', 'did orders', 'will home', 'did home']);
  });

  it('leaves everything as it was for a tab it does not hold', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { host, active } = render();
    host.tabs().select('nowhere');
    expect(active()).toEqual(['home']);
    expect(host.tabs().getSelected()).toBe('home');
    expect(error).toHaveBeenCalledWith('[Ionic Error]: Tab with id: "nowhere" does not exist');
    error.mockRestore();
  });

  it('puts the tab bar above the tabs for slot "top" and below them otherwise', () => {
    const { fixture, host, element } = render();
    const order = () => [...element.querySelector('ion-tabs')!.children].map((c) => c.tagName.toLowerCase());
    expect(order()).toEqual(['div', 'ion-tab-bar']);
    host.slot = 'top';
    // Writing a plain field does not tell Angular that the view is out of date, so the host is
    // marked before the next pass.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    // ngAfterContentChecked finds "top" where "bottom" was remembered and moves the bar before the
    // div.
    expect(order()).toEqual(['ion-tab-bar', 'div']);
  });
});
