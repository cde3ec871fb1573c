/*
 * The decorator every element wrapper of this folder carries: it defines the
 * element once the wrapper's module loads, and turns the wrapper's inputs and
 * methods into the element's own properties and methods. Ionic's Angular
 * package has the same decorator, but in a module that also holds its router
 * integration, which would bring all of Angular's router onto the first screen.
 */

/** What the decorated class holds: the element and the zone (see IonicElementProxy). */
interface ElementHolder {
  el: Record<string, unknown> & HTMLElement;
  z: { runOutsideAngular<T>(fn: () => T): T };
}

export interface ProxyOptions {
  /** Registers the custom element; called once, when the wrapper's module loads. */
  defineCustomElementFn?: () => void;
  /** Inputs set on the element outside Angular's zone, so the element's own rendering starts no change detection. */
  inputs?: readonly string[];
  /** Methods called on the element, outside Angular's zone. */
  methods?: readonly string[];
}

function proxyInputs(prototype: object, inputs: readonly string[]): void {
  for (const name of inputs) {
    Object.defineProperty(prototype, name, {
      get(this: ElementHolder) {
        return this.el[name];
      },
      set(this: ElementHolder, value: unknown) {
        this.z.runOutsideAngular(() => (this.el[name] = value));
      },
    });
  }
}

function proxyMethods(prototype: Record<string, unknown>, methods: readonly string[]): void {
  for (const name of methods) {
    prototype[name] = function (this: ElementHolder, ...args: unknown[]) {
      return this.z.runOutsideAngular(() => (this.el[name] as (...a: unknown[]) => unknown).apply(this.el, args));
    };
  }
}

export function ProxyCmp(options: ProxyOptions) {
  return <T extends abstract new (...args: never[]) => unknown>(cls: T): T => {
    options.defineCustomElementFn?.();
    if (options.inputs) proxyInputs(cls.prototype, options.inputs);
    if (options.methods) proxyMethods(cls.prototype, options.methods);
    return cls;
  };
}
