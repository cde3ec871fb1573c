import type { Provider } from '@angular/core';

import { LoaderService } from '../providers/utils/loader/loader.service';

/** Keeps the loader's one rule (no nesting) and records every call, so tests can see it hidden on every road. */
export class FakeLoaderService {
  shown = false;
  readonly calls: ('show' | 'hide')[] = [];

  async show(): Promise<void> {
    this.calls.push('show');
    this.shown = true;
  }
  async hide(): Promise<void> {
    this.calls.push('hide');
    this.shown = false;
  }
}

export function provideFakeLoader(loader: FakeLoaderService = new FakeLoaderService()): Provider {
  return { provide: LoaderService, useValue: loader };
}
