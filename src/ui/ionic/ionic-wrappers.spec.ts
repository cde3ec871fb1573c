import { reflectComponentType, type Provider, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { isObservable } from 'rxjs';

import { ActionSheetController } from './action-sheet-controller';
import { AlertController } from './alert-controller';
import { IonicElementProxy } from './element-proxy';
import { IonApp } from './ion-app';
import { IonBadge } from './ion-badge';
import { IonButton } from './ion-button';
import { IonButtons } from './ion-buttons';
import { IonContent } from './ion-content';
import { IonHeader } from './ion-header';
import { IonIcon } from './ion-icon';
import { IonNav } from './ion-nav';
import { IonTab } from './ion-tab';
import { IonTabBar } from './ion-tab-bar';
import { IonTabButton } from './ion-tab-button';
import { IonTabs } from './ion-tabs';
import { IonTitle } from './ion-title';
import { IonToolbar } from './ion-toolbar';
import { LoadingController } from './loading-controller';
import { ModalController } from './modal-controller';
import { provideIonic } from './provide-ionic';
import { ToastController } from './toast-controller';

/*
 * The wrappers of this folder copy what Ionic's own Angular classes declare: the inputs
 * an element takes, the events it sends, the methods passed on to it. Each is compared
 * with the Ionic class of the same name as installed, so an Ionic upgrade that adds,
 * renames or drops one fails here, naming the wrapper and the difference.
 */
type Named = readonly [name: string, ours: Type<unknown>];

const ELEMENTS: Named[] = [
  ['IonApp', IonApp],
  ['IonBadge', IonBadge],
  ['IonButton', IonButton],
  ['IonButtons', IonButtons],
  ['IonContent', IonContent],
  ['IonHeader', IonHeader],
  ['IonIcon', IonIcon],
  ['IonNav', IonNav],
  ['IonTab', IonTab],
  ['IonTabBar', IonTabBar],
  ['IonTabButton', IonTabButton],
  ['IonTabs', IonTabs],
  ['IonTitle', IonTitle],
  ['IonToolbar', IonToolbar],
];

const CONTROLLERS: Named[] = [
  ['ActionSheetController', ActionSheetController],
  ['AlertController', AlertController],
  ['LoadingController', LoadingController],
  ['ModalController', ModalController],
  ['ToastController', ToastController],
];

/** What one side has and the other lacks, in words a failing test prints. */
function difference(ours: string[], ionics: string[]): { missing: string[]; extra: string[] } {
  return { missing: ionics.filter((n) => !ours.includes(n)).sort(), extra: ours.filter((n) => !ionics.includes(n)).sort() };
}

const SAME = { missing: [], extra: [] };

const inputsOf = (cmp: Type<unknown>) => reflectComponentType(cmp)!.inputs.map((i) => i.propName);

/** Methods along the class chain; what every wrapper of this folder shares is not the element's. */
function methodsOf(cls: Type<unknown>): string[] {
  const names = new Set<string>();
  for (let proto = cls.prototype; proto && proto !== Object.prototype && proto !== IonicElementProxy.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (name !== 'constructor' && typeof d.value === 'function') names.add(name);
    }
  }
  return [...names];
}

/** Declared outputs and the observables a made component offers for `(event)` bindings. */
function eventsOf(cmp: Type<unknown>): string[] {
  const made = TestBed.createComponent(cmp).componentInstance as Record<string, unknown>;
  const exposed = Object.keys(made).filter((key) => isObservable(made[key]));
  return [...new Set([...reflectComponentType(cmp)!.outputs.map((o) => o.propName), ...exposed])];
}

describe('the Ionic wrappers match Ionic as installed', () => {
  let ionic: Record<string, Type<unknown>>;
  let ionicProviders: Provider[];

  beforeAll(async () => {
    // Ionic's module defines its own component for each of these elements; Angular warns that
    // two components share a selector, which is the point of the comparison.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    ionic = (await import('@ionic/angular/standalone')) as unknown as Record<string, Type<unknown>>;
    warn.mockRestore();
    // Ionic's own page stack is made through Ionic's own delegate.
    const common = await import('@ionic/angular/common');
    ionicProviders = [common.AngularDelegate, { provide: common.ConfigToken, useValue: {} }];
  });
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonic(), ionicProviders] }));

  it.each(ELEMENTS)('%s takes the inputs, sends the events and passes on the methods of Ionic’s own', (name, ours) => {
    const ionics = ionic[name];
    expect(ionics, `${name} in Ionic`).toBeDefined();
    expect(reflectComponentType(ours)!.selector, name).toBe(reflectComponentType(ionics)!.selector);
    const found = {
      inputs: difference(inputsOf(ours), inputsOf(ionics)),
      events: difference(eventsOf(ours), eventsOf(ionics)),
      methods: difference(methodsOf(ours), methodsOf(ionics)),
    };
    expect(found, name).toEqual({ inputs: SAME, events: SAME, methods: SAME });
  });

  it.each(CONTROLLERS)('%s offers the public methods of Ionic’s own', (name, ours) => {
    const ionics = ionic[name];
    expect(ionics, `${name} in Ionic`).toBeDefined();
    expect(difference(methodsOf(ours), methodsOf(ionics)), `${name} methods`).toEqual(SAME);
  });
});
