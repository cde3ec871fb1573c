import {
  Component,
  ContentChild,
  ContentChildren,
  ElementRef,
  EventEmitter,
  HostListener,
  Output,
  ViewChild,
  type AfterContentChecked,
  type AfterContentInit,
  type AfterViewInit,
  type QueryList,
} from '@angular/core';

import { IonTab } from './ion-tab';
import { IonTabBar } from './ion-tab-bar';

/** What a tab change reports: the tab's name. */
export interface TabChange {
  tab: string;
}

/** What a tab button's click carries, as `<ion-tab-button>` sends it. */
interface TabButtonClick {
  tab: string;
}

/** What a page stack reports when its page changes. */
interface StackChange {
  enteringView: { stackId?: string };
  tabSwitch: boolean;
}

/**
 * `<ion-tabs>` with `<ion-tab>` children: tabs without the router, each tab
 * holding its own content (here a page stack). An Angular component only, as
 * in Ionic's own build; it moves the tab bar next to the tabs as its slot asks.
 *
 * Ionic's own class serves router tabs too and injects the router's navigation
 * for them, which brings all of Angular's router into the first screen. These
 * tabs never route, so this class keeps only what tabs with `<ion-tab>`
 * children do there: select the tab whose button was clicked, mark it on the
 * tab bar, and say so before and after.
 */
@Component({
  selector: 'ion-tabs',
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner><ng-content select="ion-tab"></ng-content></div>
    <ng-content></ng-content>
  `,
  styles: [
    ':host{display:flex;position:absolute;inset:0;flex-direction:column;width:100%;height:100%;contain:layout size style}.tabs-inner{position:relative;flex:1;contain:layout size style}',
  ],
})
export class IonTabs implements AfterViewInit, AfterContentInit, AfterContentChecked {
  @ViewChild('tabsInner', { read: ElementRef, static: true }) tabsInner!: ElementRef<HTMLElement>;
  // The elements themselves: what a tab is called and whether it shows are theirs.
  @ContentChild(IonTabBar, { read: ElementRef }) tabBar: ElementRef<HTMLIonTabBarElement> | undefined;
  @ContentChildren(IonTabBar, { read: ElementRef }) tabBars!: QueryList<ElementRef<HTMLIonTabBarElement>>;
  @ContentChildren(IonTab, { read: ElementRef }) tabs!: QueryList<ElementRef<HTMLIonTabElement>>;

  /** Sent before the shown tab changes. */
  @Output() ionTabsWillChange = new EventEmitter<TabChange>();
  /** Sent after the shown tab has changed. */
  @Output() ionTabsDidChange = new EventEmitter<TabChange>();

  private tabBarSlot: string | null = 'bottom';
  private selectedTab: HTMLIonTabElement | undefined;
  private leavingTab: HTMLIonTabElement | undefined;

  ngAfterViewInit(): void {
    const firstTab = this.tabs.first;
    if (!firstTab) return;
    this.setActiveTab(firstTab.nativeElement.tab);
    this.tabSwitch();
  }

  ngAfterContentInit(): void {
    this.detectSlotChanges();
  }

  ngAfterContentChecked(): void {
    this.detectSlotChanges();
  }

  /** A page stack inside a tab is about to change page; only a switch of tabs is news. */
  onStackWillChange({ enteringView, tabSwitch }: StackChange): void {
    if (tabSwitch && enteringView.stackId !== undefined) this.ionTabsWillChange.emit({ tab: enteringView.stackId });
  }

  /** A page stack inside a tab has changed page. */
  onStackDidChange({ enteringView, tabSwitch }: StackChange): void {
    const stackId = enteringView.stackId;
    if (!tabSwitch || stackId === undefined) return;
    if (this.tabBar) this.tabBar.nativeElement.selectedTab = stackId;
    this.ionTabsDidChange.emit({ tab: stackId });
  }

  /** Shows the named tab, or the one whose button was clicked. */
  @HostListener('ionTabButtonClick', ['$event'])
  select(tabOrEvent: string | Event): void {
    this.setActiveTab(typeof tabOrEvent === 'string' ? tabOrEvent : (tabOrEvent as CustomEvent<TabButtonClick>).detail.tab);
    this.tabSwitch();
  }

  /** Makes the named tab the active one; an unknown name changes nothing. */
  setActiveTab(tab: string): void {
    const selectedTab = this.tabs.find((t) => t.nativeElement.tab === tab)?.nativeElement;
    if (!selectedTab) {
      console.error(`[Ionic Error]: Tab with id: "${tab}" does not exist`);
      return;
    }
    this.leavingTab = this.selectedTab;
    this.selectedTab = selectedTab;
    this.ionTabsWillChange.emit({ tab });
    selectedTab.active = true;
  }

  /** Marks the active tab on the tab bar and hides the one it replaced. */
  tabSwitch(): void {
    const { selectedTab, leavingTab } = this;
    if (this.tabBar && selectedTab) this.tabBar.nativeElement.selectedTab = selectedTab.tab;
    if (leavingTab && leavingTab.tab !== selectedTab?.tab) leavingTab.active = false;
    if (selectedTab) this.ionTabsDidChange.emit({ tab: selectedTab.tab });
  }

  /** The name of the tab shown. */
  getSelected(): string | undefined {
    return this.selectedTab?.tab;
  }

  /** Moves the tab bar when its slot has changed. */
  detectSlotChanges(): void {
    this.tabBars.forEach((tabBar) => {
      const slot = tabBar.nativeElement.getAttribute('slot');
      if (slot !== this.tabBarSlot) {
        this.tabBarSlot = slot;
        this.relocateTabBar();
      }
    });
  }

  /** Puts the tab bar above the tabs for slot "top", below them otherwise. */
  relocateTabBar(): void {
    if (!this.tabBar) return;
    const tabBar = this.tabBar.nativeElement;
    if (this.tabBarSlot === 'top') this.tabsInner.nativeElement.before(tabBar);
    else this.tabsInner.nativeElement.after(tabBar);
  }
}
