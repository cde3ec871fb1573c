/*
 * Exercises the delegate as Ionic would: `show` creates one for a given config, attaches
 * ShownComponent to a container, and returns the pieces to inspect. The component records what
 * reaches it, namely inputs, plain properties, lifecycle events and destruction, so the tests can
 * compare both ways of handing over properties and check that removal ends the event calls.
 */
import { Component, EnvironmentInjector, Injector, input, type OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ANGULAR_DELEGATE_CONFIG, AngularDelegate } from './angular-delegate';

/**
 * attachViewToDom returns just the element, so the constructor leaves each instance here. The
 * array is shared and not emptied between tests, hence `at(-1)` for the newest.
 */
const made: ShownComponent[] = [];

@Component({ selector: 'plumwick-shown', template: '{{ title() }}' })
class ShownComponent implements OnDestroy {
  readonly title = input('');
  /**
   * Left without a value on purpose of the key check: the delegate reports a reserved property
   * when the instance already holds something other than undefined under its key.
   */
  modal: unknown;
  plain?: unknown;
  readonly entered: unknown[] = [];
  destroyed = false;

  constructor() {
    made.push(this);
  }

  ionViewWillEnter(detail: unknown): void {
    this.entered.push(detail);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }
}

async function show(useSetInputAPI: boolean, props: Record<string, unknown>, key?: string) {
  // The config must be provided before AngularDelegate is injected, because the delegate reads it
  // once, in a field initialiser.
  TestBed.configureTestingModule({ providers: [{ provide: ANGULAR_DELEGATE_CONFIG, useValue: { useSetInputAPI } }] });
  const delegate = TestBed.inject(AngularDelegate).create(TestBed.inject(EnvironmentInjector), TestBed.inject(Injector), key);
  const container = document.createElement('ion-modal');
  const element = await delegate.attachViewToDom(container, ShownComponent, props, ['page-a', 'page-b']);
  return { delegate, container, element, shown: made.at(-1)! };
}

describe('AngularDelegate', () => {
  it('makes the component inside the container, hands it its properties through setInput, and the container under its key', async () => {
    const { container, element, shown } = await show(true, { title: 'Aisle 4' }, 'modal');
    expect(element.parentElement).toBe(container);
    expect([...element.classList]).toEqual(['page-a', 'page-b']);
    // The binding landed in the pass that made it.
    expect(element.textContent).toBe('Aisle 4');
    expect(shown.modal).toBe(container);
  });

  it('assigns the properties plainly when setInput is not asked for', async () => {
    const { shown } = await show(false, { plain: 'x' });
    expect(shown.plain).toBe('x');
  });

  it('calls the page\'s lifecycle methods on its element\'s events until the view is removed, and destroys it then', async () => {
    const { delegate, container, element, shown } = await show(true, {});
    element.dispatchEvent(new CustomEvent('ionViewWillEnter', { detail: 1 }));
    await delegate.removeViewFromDom(container, element);
    // Sent to the same element after removal. The listener is gone by then, so `entered` keeps the
    // 1 and does not gain the 2.
    element.dispatchEvent(new CustomEvent('ionViewWillEnter', { detail: 2 }));
    expect(shown.entered).toEqual([1]);
    expect(shown.destroyed).toBe(true);
  });

  it('says so when the component already uses the container\'s key as a property', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `destroyed` starts as false, which is not undefined, so it counts as taken and the message
    // is logged. The attach still goes on, and the container is then assigned over that field.
    await show(false, {}, 'destroyed');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('destroyed is a reserved property when using ion-modal'));
    error.mockRestore();
  });
});
