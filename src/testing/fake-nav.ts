/*
 * Lets a test drive code that navigates and then read back what it asked for. Moves, tab choices
 * and modal calls append to one `calls` list in the order made, so a test can check sequence
 * across kinds. Answers come from fields the test sets beforehand, and recorded moves leave
 * `previous` and `stack` as they were.
 */
import { signal, type Provider } from '@angular/core';

import { Navigation, type NavParams, type PageName, type ParamsArg, type RootArgs, type StackId } from '../providers/navigation';
import { NavService } from '../ui/nav/nav.service';

/**
 * `op` tells the variants apart; a `stack` the caller left out is recorded as undefined, not as
 * the current stack.
 */
export type NavCall =
  | { op: 'push'; name: string; params: NavParams }
  | { op: 'pop'; stack?: StackId }
  | { op: 'popToRoot'; stack?: StackId }
  | { op: 'setRoot'; name: string; params: NavParams; stack?: StackId }
  | { op: 'setAppRoot'; name: string; params: NavParams }
  | { op: 'selectTab'; index: number }
  | { op: 'removeIndex'; index: number; stack?: StackId }
  | { op: 'openModal'; name: string; params: NavParams }
  | { op: 'dismissModal'; result: unknown };

/**
 * Records navigation instead of doing it. `previous` is what `getPrevious`
 * answers; `modalResults` are handed out to `openModal` calls in turn
 * (undefined when none is left, as a dismissal without a value).
 */
export class FakeNavService {
  readonly calls: NavCall[] = [];
  previous: string | null = null;
  stack: StackId = 0;
  readonly modalResults: unknown[] = [];
  private readonly selected = signal(0);
  readonly activeTab = this.selected.asReadonly();

  currentStack(): StackId {
    return this.stack;
  }
  hasTabFrame(): boolean {
    return true;
  }
  async push<N extends PageName>(name: N, ...[params]: ParamsArg<N>): Promise<void> {
    // Omitted params are recorded as `{}`, so expectations compare against an empty object, not
    // undefined.
    this.calls.push({ op: 'push', name, params: params ?? {} });
  }
  async pop(stack?: StackId): Promise<void> {
    this.calls.push({ op: 'pop', stack });
  }
  async popToRoot(stack?: StackId): Promise<void> {
    this.calls.push({ op: 'popToRoot', stack });
  }
  async setRoot<N extends PageName>(name: N, ...[params, stack]: RootArgs<N>): Promise<void> {
    this.calls.push({ op: 'setRoot', name, params: params ?? {}, stack });
  }
  async setAppRoot<N extends PageName>(name: N, ...[params]: ParamsArg<N>): Promise<void> {
    this.calls.push({ op: 'setAppRoot', name, params: params ?? {} });
  }
  selectTab(index: number): void {
    this.calls.push({ op: 'selectTab', index });
    // Unlike the stack moves, this takes effect: `activeTab` readers see the new index.
    this.selected.set(index);
  }
  async getPrevious(): Promise<string | null> {
    return this.previous;
  }
  async removeIndex(index: number, stack?: StackId): Promise<void> {
    this.calls.push({ op: 'removeIndex', index, stack });
  }
  async openModal<N extends PageName, T = unknown>(name: N, ...[params]: ParamsArg<N>): Promise<T | undefined> {
    this.calls.push({ op: 'openModal', name, params: params ?? {} });
    // Resolves without waiting for `dismissModal`, whose result is only recorded. With
    // `modalResults` holding ['a'], the first call gets 'a' and the second undefined.
    return this.modalResults.shift() as T | undefined;
  }
  async dismissModal(result?: unknown): Promise<void> {
    this.calls.push({ op: 'dismissModal', result });
  }

  /** The calls of one kind, e.g. `of('push')`. */
  of<K extends NavCall['op']>(op: K): Extract<NavCall, { op: K }>[] {
    // The type predicate narrows the entries, so `of('push')[0].name` compiles without a cast.
    return this.calls.filter((c): c is Extract<NavCall, { op: K }> => c.op === op);
  }
}

/**
 * Both tokens share one instance, so calls made through either land in the same list.
 */
export function provideFakeNav(nav: FakeNavService = new FakeNavService()): Provider {
  return [
    { provide: NavService, useValue: nav },
    { provide: Navigation, useValue: nav },
  ];
}
