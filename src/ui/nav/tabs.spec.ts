/*
 * Checks that the tab index constants pick the entries of `TABS` with the expected names, and that
 * its length equals `TAB_COUNT`.
 */
import { HOME_TAB, ORDERS_TAB, PROFILE_TAB, SEARCH_TAB, TAB_COUNT } from '../../providers/navigation';
import { TABS } from './tabs';

describe('the tab table', () => {
  it('lays the tabs out at the indexes services select them by', () => {
    expect(TABS.length).toBe(TAB_COUNT);
    expect([HOME_TAB, SEARCH_TAB, ORDERS_TAB, PROFILE_TAB].map((index) => TABS[index].name)).toEqual(['home', 'search', 'orders', 'profile']);
  });
});
