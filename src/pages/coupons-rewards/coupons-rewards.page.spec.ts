/*
 * Checks that the coupons page's leave hook alone sends its own tab back to the root.
 */
import { TestBed } from '@angular/core/testing';

import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { microtasksDrained } from '../../testing/microtasks';
import { CouponsRewardsPage } from './coupons-rewards.page';

describe('CouponsRewardsPage', () => {
  it('left in any way, its back control included, returns its tab to the root', async () => {
    const nav = new FakeNavService();
    nav.stack = 3;
    TestBed.configureTestingModule({ providers: [provideFakeNav(nav)] });
    // A bare template keeps the Ionic components out of the test.
    TestBed.overrideComponent(CouponsRewardsPage, { set: { template: '<h1>Coupons Rewards</h1>', imports: [] } });
    const fixture = TestBed.createComponent(CouponsRewardsPage);
    fixture.componentInstance.ionViewWillLeave();
    await microtasksDrained();
    // The 3 is the stack set above: the pop must name the tab the page was opened in.
    expect(nav.of('popToRoot')).toEqual([{ op: 'popToRoot', stack: 3 }]);
  });
});
