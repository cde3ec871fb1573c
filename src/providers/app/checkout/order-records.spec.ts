/*
 * Checks the plain functions that turn a finished order into stored values: its id, the user's
 * coupon-use list, the remote-log records and the bought-products list. The random source, the
 * clock reading and the timestamps are passed in as arguments, so the results can be compared with
 * fixed values.
 */
import { Timestamp } from '../../../platform/db/document-db';
import type { StoreGroup, StoreHeader } from '../cart/store-group';
import type { UserPromotion } from '../user/user-profile';
import { forLog, generateOrderId, getRandomInt, masterListItems, orderLogRecord, profileAfterOrder, promotionsAfterOrder } from './order-records';

describe('the order id', () => {
  // The range holds 900 numbers: 0.5 gives 450 + 100 = 550, and 0.999999 gives 899.9991, floored
  // to 899, so the upper bound 999 can be drawn.
  it.each([
    [0, 100],
    [0.5, 550],
    [0.999999, 999],
  ])('draws %d to %d from 100..999', (fraction, expected) => {
    expect(getRandomInt(100, 999, () => fraction)).toBe(expected);
  });

  it('joins the store code, the number and the clock', () => {
    expect(generateOrderId('KVT01', 1741186800000, () => 0.25)).toBe('KVT01-325-1741186800000');
  });
});

describe('the coupon use after an order', () => {
  const used = (couponCode: string, storeId: string, availedCount: number): UserPromotion => ({ availedCount, couponCode, storeId });

  // Each row is run with the code typed as "Welcome10", so a match must ignore case and the stored
  // entry must be upper case. Array order counts in the comparison, which is how the move to the
  // end is checked.
  it.each<[string, UserPromotion[] | undefined, UserPromotion[]]>([
    ['no list yet', undefined, [used('WELCOME10', 'S1', 1)]],
    ['an empty list', [], [used('WELCOME10', 'S1', 1)]],
    ['used before here: one more, moved to the end', [used('welcome10', 'S1', 1), used('MAPLE5', 'S1', 2)], [used('MAPLE5', 'S1', 2), used('WELCOME10', 'S1', 2)]],
    ['used at another store only', [used('WELCOME10', 'S2', 3)], [used('WELCOME10', 'S2', 3), used('WELCOME10', 'S1', 1)]],
  ])('%s', (_name, before, after) => {
    expect(promotionsAfterOrder(before, 'Welcome10', 'S1')).toEqual(after);
  });

  it('marks the first order placed; a code typed but not applied changes no coupon entry', () => {
    const profile = { uid: 'u1', isFirstOrderPlaced: false, promotions: [used('ONCE5', 'S1', 1)] };
    // A discount of 0 means no code was applied, so the typed text is ignored and the list stays
    // as it was.
    expect(profileAfterOrder(profile, 0, 'WELCOME10', 'S1')).toEqual({ ...profile, isFirstOrderPlaced: true });
    expect(profileAfterOrder(profile, 0.1, 'WELCOME10', 'S1').promotions).toEqual([used('ONCE5', 'S1', 1), used('WELCOME10', 'S1', 1)]);
  });
});

describe('the log records and the bought products', () => {
  const at = Timestamp.fromDate(new Date('2025-03-05T15:00:00Z'));

  it('sends dates as ISO text in UTC, first the order, then the cart lines', () => {
    const ids = { userId: 'u1', storeId: 'S1', orderId: 'O1' };
    expect(orderLogRecord('saveOrderList', ids, 'now', { createdDateTime: at, n: [at] })).toEqual({
      ...ids,
      createdOn: 'now',
      callingMethod: 'saveOrderList',
      orderId: 'O1',
      orderList: { createdDateTime: '2025-03-05T15:00:00.000Z', n: ['2025-03-05T15:00:00.000Z'] },
    });
    // The key order is checked separately because toEqual ignores it.
    expect(Object.keys(orderLogRecord('saveOrderListDetails', ids, 'now', []))).toEqual(['userId', 'storeId', 'createdOn', 'callingMethod', 'orderId', 'productList']);
    expect(forLog(null)).toBeNull();
  });

  it('keeps every line that is not a beverage, emptied and stamped with one moment', () => {
    // Only a `beverage` of exactly true drops a line, so "c", which has no such field, is kept.
    const group: StoreGroup = {
      store: {} as StoreHeader,
      productList: [
        { documentId: 'a', beverage: false, curbsideQty: 2, curbsideEnabled: true },
        { documentId: 'b', beverage: true, curbsideQty: 1 },
        { documentId: 'c', curbsideQty: 1, aisle: undefined },
      ],
    };
    const items = masterListItems([group], 'u1', at);
    expect(items).toEqual([
      { documentId: 'a', beverage: false, curbsideQty: 0, curbsideEnabled: false, userId: 'u1', createdDateTime: at },
      { documentId: 'c', curbsideQty: 0, curbsideEnabled: false, userId: 'u1', createdDateTime: at },
    ]);
    // The records are copies, so the cart line keeps its quantity.
    expect(group.productList[0].curbsideQty).toBe(2);
  });
});
