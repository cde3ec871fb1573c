/*
 * One counter runs through 1, 2 and 3 here; a check holds while the counter equals the number it
 * captured, so `current()` taken after `drop()` is true.
 */
import { LatestOnly } from './latest-only';

describe('LatestOnly', () => {
  it('lets only the latest request count; a later one or a drop makes it stale', () => {
    const latest = new LatestOnly();
    const first = latest.next();
    const joined = latest.current();
    expect([first(), joined()]).toEqual([true, true]);
    const second = latest.next();
    expect([first(), joined(), second()]).toEqual([false, false, true]);
    latest.drop();
    expect(second()).toBe(false);
    expect(latest.current()()).toBe(true);
  });
});
