/*
 * Checks that LoaderService keeps to one overlay at a time, using a fake controller in place of
 * `Loaders` that records the overlays made. The cases cover repeated shows, hides with nothing
 * shown, and a hide that overtakes the creation of the overlay.
 */
import { TestBed } from '@angular/core/testing';
import { Loaders } from '../../overlays';

import { FakeOverlayController } from '../../../testing/fake-overlays';
import { LoaderService } from './loader.service';

describe('LoaderService', () => {
  let loadings: FakeOverlayController;
  let loader: LoaderService;

  beforeEach(() => {
    loadings = new FakeOverlayController();
    TestBed.configureTestingModule({ providers: [{ provide: Loaders, useValue: loadings }] });
    loader = TestBed.inject(LoaderService);
  });

  it('shows one crescent spinner however often show is called, and one hide closes it', async () => {
    // The first `show` stores its promise before it waits for anything, so the second, made in the
    // same turn, finds it and returns. The later `show` meets the same guard with the overlay
    // already up.
    await Promise.all([loader.show(), loader.show()]);
    await loader.show();
    expect(loadings.made).toHaveLength(1);
    expect(loadings.last().options).toEqual({ spinner: 'crescent' });

    await loader.hide();
    expect(loadings.shown()).toHaveLength(0);
  });

  it('hide without show does nothing, and a show after a hide opens a new overlay', async () => {
    await loader.hide();
    expect(loadings.made).toHaveLength(0);

    await loader.show();
    await loader.hide();
    await loader.show();
    expect(loadings.made).toHaveLength(2);
    expect(loadings.shown()).toHaveLength(1);
  });

  it('a hide while the overlay is still being made means it never comes up', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    // Taken before the spy replaces `create`, and bound to keep its `this`; calling
    // `loadings.create` inside the mock would call the mock again.
    const create = loadings.create.bind(loadings);
    vi.spyOn(loadings, 'create').mockImplementation(async (o) => {
      await slow;
      return create(o);
    });

    const showing = loader.show();
    // `hide` clears the current promise while `create` is still held back. Once released, `show`
    // sees that its promise is no longer the current one and removes the overlay instead of
    // presenting it.
    const hiding = loader.hide();
    release();
    await Promise.all([showing, hiding]);
    expect(loadings.made).toHaveLength(1);
    expect(loadings.shown()).toHaveLength(0);
    expect([loadings.last().presented, loadings.last().removed]).toEqual([false, true]);
  });
});
