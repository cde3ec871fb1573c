/*
 * Checks the order card rules and the rating counter as plain functions, mostly through tables of
 * input and expected output. The orders imitate store-side documents, so many rows carry missing,
 * mistyped or odd fields and expect null, an empty list or a dash instead of an exception. Nothing
 * is rendered or stored: the functions take an order, and some also a store, a local origin or a
 * time formatter. The counter is tested both one step at a time and as a run in which its result
 * is fed back in.
 */
import { Timestamp } from '../../../platform/db/document-db';
import type { Order, OrderEntry } from './order.types';
import {
  expectedDeliveryTime,
  getStatus,
  newestFirst,
  orderTypeLabels,
  storeHeaderFor,
  storedQrCode,
  trackingAddress,
  updateBadge,
} from './order-rules';
import { nextRatePromptCount } from './rating-counter';

describe('order status texts', () => {
  // A status passes through statusCode and then a table lookup. The text '4' becomes 4 and finds
  // its row; 2.5 and -1 are valid numbers but have no row; the empty text and 'ready' give no
  // number. The last two groups both end at the dash. Codes 5 to 8 read the same with and without
  // cash on delivery.
  it.each<[unknown, string, string]>([
    [0, 'Order submitted to store.', 'Order submitted to store, card not charged.'],
    [1, 'In progress.', 'In progress, card not charged.'],
    [2, 'Picking done, awaiting verification.', 'Picking done, awaiting verification, card not charged'],
    [3, 'Confirmed.', 'Confirmed, Not Paid'],
    [4, 'Ready for PickUp.', 'Ready for PickUp, Payment done'],
    [5, 'Receipt, On-Arrival', 'Receipt, On-Arrival'],
    [6, 'Out for Delivery', 'Out for Delivery'],
    [7, 'Paid, please verify with store.', 'Paid, please verify with store.'],
    [8, 'Cancelled', 'Cancelled'],
    ['4', 'Ready for PickUp.', 'Ready for PickUp, Payment done'],
    [9, '-', '-'],
    [-1, '-', '-'],
    [2.5, '-', '-'],
    [undefined, '-', '-'],
    [null, '-', '-'],
    ['', '-', '-'],
    ['ready', '-', '-'],
  ])('status %j reads %j with cash on delivery and %j without', (status, withCod, withoutCod) => {
    expect(getStatus(status, { isCashOnDeliveryEnabled: true })).toBe(withCod);
    expect(getStatus(status, { isCashOnDeliveryEnabled: false })).toBe(withoutCod);
    // An order that does not say counts as not cash on delivery.
    expect(getStatus(status, {})).toBe(withoutCod);
  });
});

describe('order-type labels', () => {
  // The labels are tested independently with strict comparisons against true and false. An absent
  // field therefore matches none of them, and the contradictory last row matches two, listed in
  // the order the function adds them.
  it.each<[string, Order, string[]]>([
    ['in-store', { isCurbsideOrder: false, delivery: { isEnabled: false } }, ['In-store order']],
    ['store pickup', { isCurbsideOrder: true, delivery: { isEnabled: false } }, ['Curbside order']],
    ['store pickup without a delivery record', { isCurbsideOrder: true }, ['Curbside order']],
    ['home delivery', { isCurbsideOrder: true, delivery: { isEnabled: true } }, ['Delivery order']],
    ['no type fields at all', {}, []],
    ['an odd record the store side wrote', { isCurbsideOrder: false, delivery: { isEnabled: true } }, ['In-store order', 'Delivery order']],
  ])('%s', (_case, order, labels) => {
    expect(orderTypeLabels(order)).toEqual(labels);
  });
});

describe('card fields that come from store-side documents', () => {
  it('writes the drop-off deadline as a local date, a blank and the locale time', () => {
    const deadline = new Date(2024, 2, 5, 7, 4, 0); // local 5 March 2024, 07:04
    // The ISO text is in UTC and is turned back into local time when read, so the expected date
    // and hour hold in whatever time zone the test runs.
    const order: Order = { delivery: { isEnabled: true, deliveryInfo: { dropoff_deadline: deadline.toISOString() } } };
    // The formatter is passed in because the default one depends on the device's locale. This one
    // does not pad, so 07:04 reads 7h4.
    expect(expectedDeliveryTime(order, (d) => `${d.getHours()}h${d.getMinutes()}`)).toBe('2024-03-05 7h4');
  });

  // The first two rows stop at the type check, as the deadline is undefined; 'soon' passes it but
  // makes an invalid date, which is caught by its NaN time.
  it.each<[string, Order]>([
    ['no deliveryInfo', { delivery: { isEnabled: true } }],
    ['an empty deliveryInfo', { delivery: { isEnabled: true, deliveryInfo: {} } }],
    ['a deadline that is no time', { delivery: { isEnabled: true, deliveryInfo: { dropoff_deadline: 'soon' } } }],
  ])('has no delivery time with %s', (_case, order) => {
    expect(expectedDeliveryTime(order)).toBeNull();
  });

  // Zero and no count both hide the badge, and a count kept as text comes back as a number.
  it.each<[unknown, number | null]>([
    [3, 3],
    ['2', 2],
    [0, null],
    [undefined, null],
    [null, null],
  ])('badge for newUpdateCount %j is %j', (count, badge) => {
    expect(updateBadge({ newUpdateCount: count })).toBe(badge);
  });

  const delivery = (tracking_url: unknown): Order => ({
    delivery: { isEnabled: true, deliveryInfo: { tracking_url: tracking_url as string } },
  });
  // The third column is the local origin, null outside a local build. Plain http is accepted only
  // in the row where that origin is given and the address lies under it. The pickup row has a good
  // https address, yet gives null because the delivery check comes first.
  it.each<[string, Order, string | null, string | null]>([
    ['an https page', delivery('https://track.example/abc'), null, 'https://track.example/abc'],
    ['the empty text', delivery(''), null, null],
    ['no deliveryInfo', { delivery: { isEnabled: true } }, null, null],
    ['a plain http page', delivery('http://track.example/abc'), null, null],
    ['a script address', delivery('javascript:alert(1)'), null, null],
    ['the local stand-in in a local build', delivery('http://127.0.0.1:8100/dev/delivery/track?id=1'), 'http://127.0.0.1:8100', 'http://127.0.0.1:8100/dev/delivery/track?id=1'],
    ['a pickup order with a tracking address', { delivery: { isEnabled: false, deliveryInfo: { tracking_url: 'https://t.example' } } }, null, null],
  ])('tracking: %s', (_case, order, localOrigin, shown) => {
    expect(trackingAddress(order, localOrigin)).toBe(shown);
  });

  // The scheme alone does not decide for data addresses: an image is shown, while an HTML document
  // is not.
  it.each<[unknown, string | null]>([
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://cdn.example/qr.png', 'https://cdn.example/qr.png'],
    ['', null],
    [undefined, null],
    ['http://cdn.example/qr.png', null],
    ['data:text/html;base64,AAAA', null],
  ])('stored QR code %j shows as %j', (qrCodeUrl, shown) => {
    expect(storedQrCode({ qrCodeUrl: qrCodeUrl as string })).toBe(shown);
  });
});

describe('store headers and order', () => {
  it('fills the header from the order and its store; an unreadable store gives an empty header', () => {
    const order: Order = { storeId: 'S1', customNotes: 'Leave at door', intExt: 'I' };
    // toEqual treats a key holding undefined like an absent one, so the undefined entries here
    // only say that no value is expected. The unselected state and the zero total come from
    // neither input; they are the starting values of the list header.
    expect(storeHeaderFor(order, { name: 'Korvanta', logo: '/l.svg', storeCode: 'KVT01', minOrderValue: { isActive: false } })).toEqual({
      storeId: 'S1',
      storeName: 'Korvanta',
      logo: '/l.svg',
      storeCustomNote: 'Leave at door',
      storeSelected: false,
      storeTotalAmount: 0,
      intExt: 'I',
      primaryColor: undefined,
      secondaryColor: undefined,
      storeCode: 'KVT01',
      onlinePayment: undefined,
      counterPayment: undefined,
      additionalCharges: undefined,
      minOrderValue: { isActive: false },
    });
    // The order's own store id and note are dropped as well, so nothing of the header is half
    // filled.
    expect(storeHeaderFor(order, null)).toEqual({});
  });

  it('sorts newest first, orders without a time last', () => {
    // The sort reads only the creation time, so an empty store header is enough.
    const entry = (orderId: string, createdDateTime?: unknown): OrderEntry => ({ store: {}, orderList: { orderId, createdDateTime } });
    const sorted = newestFirst([
      entry('old', Timestamp.fromMillis(1_000)),
      entry('none'),
      entry('new', Timestamp.fromMillis(3_000)),
      entry('mid', Timestamp.fromMillis(2_000)),
    ]);
    // An entry without a time counts as moment 0, below the 1 000 ms of the oldest dated one,
    // which is why it lands last.
    expect(sorted.map((e) => e.orderList.orderId)).toEqual(['new', 'mid', 'old', 'none']);
  });
});

describe('rating counter', () => {
  // 19 still counts up to 20 without a prompt; the prompt comes when 20 is read back. Values above
  // 20 prompt too, so a count that overshot cannot get stuck, and unreadable text restarts at 1.
  it.each<[unknown, boolean, number]>([
    [null, false, 1],
    [undefined, false, 1],
    [0, false, 1],
    [1, false, 2],
    [19, false, 20],
    [20, true, 1],
    ['7', false, 8],
    ['20', true, 1],
    [25, true, 1],
    ['many', false, 1],
  ])('stored %j: prompt %j, stores %j', (stored, prompt, count) => {
    expect(nextRatePromptCount(stored)).toEqual({ prompt, count });
  });

  // The first round is one longer because it starts from nothing: showing 20 stores 20 and showing
  // 21 prompts. The prompt stores 1, not 0, so showing 40 stores 20 again and showing 41 prompts.
  it('prompts on the 21st signed-in showing and then on every 20th', () => {
    let stored: unknown = null;
    const prompts: number[] = [];
    for (let showing = 1; showing <= 61; showing++) {
      const next = nextRatePromptCount(stored);
      if (next.prompt) prompts.push(showing);
      stored = next.count;
    }
    expect(prompts).toEqual([21, 41, 61]);
  });
});
