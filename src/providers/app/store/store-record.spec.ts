/*
 * Pins down how a partial store record is completed. A full registration is first compared with a
 * hand-written record that spells out every default; the later tests then feed the builder small
 * inputs to check one rule at a time: which charges are appended, which inputs give way to a
 * default, how nested records are filled in and how dates are converted. Creation time and
 * delivery agents are passed in as arguments, which keeps the expected values fixed; one test
 * omits them to exercise the builder's own defaults.
 */
import { vi } from 'vitest';

import { Timestamp } from '../../../platform/db/document-db';
import { defaultDeliveryAgents } from '../delivery/delivery-agents';
import { defaultCharge, getStoreProfileInfo, type StoreAdditionalCharge } from './store-record';
import { registrationForm } from '../../../testing/registration-form';

const NOW = new Date('2025-03-04T05:06:07.000Z');

/**
 * Mixes fields the record takes over, such as userId, with ones it must not contain: password,
 * role, storeId, uniqueDeviceId and isFirstOrderPlaced.
 */
const REGISTRATION = {
  ...registrationForm({ zipCode: '', password: 'secret-pass' }),
  uniqueDeviceId: 'dev-1',
  isFirstOrderPlaced: false,
  role: 'SA',
  storeId: 'S'.repeat(20),
  userId: 'uid-rita',
};

/**
 * Builds an inactive, non-percentage charge independently of the builder's own helper, so a
 * changed default there shows up as a difference here.
 */
const off = (name: string, value = 0, displayToShopper = true) => ({
  value,
  isActive: false,
  name,
  displayToShopper,
  isPercentage: false,
});

/**
 * Written out literally, with its keys in the order the builder writes them, because the key order
 * is compared too. Only the name, email, phone, street, user id and creation time come from the
 * test's input; the other values are defaults or empty.
 */
const GOLDEN = {
  accountId: '',
  additionalCharges: [
    { curbside: off('Picking & Prep Fee'), instore: off('Service Fee'), type: 'serviceCharge' },
    { curbside: off('Delivery Charge'), instore: off('Delivery Charge'), type: 'deliveryCharge' },
    {
      curbside: { ...off('Plumwick Delivery Charge', 2.5, false), isPlumwickAdditionalCharge: true },
      instore: { ...off('Plumwick Delivery Charge', 0, false), isPlumwickAdditionalCharge: true },
      type: 'plumwick-deliveryCharge',
    },
  ],
  applicationFee: { isActive: true, isPercentage: false, value: 0, feeExcludedCategory: [] },
  backgroundImage: '',
  banner: '',
  checkoutOptions: [
    { mode: 'COD', name: 'Cash on delivery', isSelected: false, isActive: false },
    { mode: 'CARD', name: 'Card payment', isSelected: false, isActive: false },
  ],
  city: '',
  country: '',
  createdAt: NOW,
  currency: { code: '', symbol: '' },
  deliveryInfo: {
    isEnabled: false,
    agents: [
      { priority: 1, isActive: false, isEnabled: false, name: 'Store Driver', code: 'SD', rate_details: { kilometer: 1, price: 0, isFixedPrice: true } },
      { priority: 3, isActive: false, isEnabled: false, name: 'Plumwick Driver', code: 'PD', rate_details: { kilometer: 1, price: 0, isFixedPrice: true } },
      { priority: 2, isActive: false, isEnabled: false, name: 'Postmates', customerId: '', key: '', code: 'postmates' },
    ],
    promotions: [
      { isActive: false, minOrderValue: 35, isPercentage: false, value: 5, isAreaSpecific: true, zipcodes: [27560], isCategorySpecific: false, category: [] },
      { isActive: false, minOrderValue: 50, isPercentage: false, value: 10, isAreaSpecific: true, zipcodes: [27560], isCategorySpecific: false, category: [] },
    ],
  },
  devices: [],
  email: 'rita@corner.test',
  isnotificationEnabled: false,
  notifiationtimeinterval: 0,
  isOnBoardingActivated: false,
  isStoreOpened: false,
  isTaxInclusive: false,
  isWholesaler: false,
  latitude: 0,
  logo: '',
  longitude: 0,
  minOrderValue: { isActive: false, value: 0 },
  name: 'Corner Pantry',
  orderCount: { isActive: false, maxOrderLimit: 0 },
  pgOption: [],
  phone: '9195550111',
  promotions: [],
  serviceAreas: [],
  state: '',
  status: true,
  streetName: 'Main St',
  streetNumber: '12',
  storeCode: '',
  userId: 'uid-rita',
  zipCode: '',
};

describe('getStoreProfileInfo', () => {
  it('makes the golden record from a registration, field by field and in order, copying nothing else', () => {
    const record = getStoreProfileInfo(REGISTRATION, defaultDeliveryAgents, NOW);

    // The strict comparison also fails on extra keys, even undefined ones, so a password carried
    // over from the registration would be caught here.
    expect(record).toStrictEqual(GOLDEN);
    // Object equality ignores key order, so the order needs its own check.
    expect(Object.keys(record)).toEqual(Object.keys(GOLDEN));
    // A fixed count catches a field added to or removed from both the builder and the expected
    // record at once.
    expect(Object.keys(record)).toHaveLength(36);
    expect(Object.keys(record.additionalCharges[2].curbside)).toEqual([
      'value', 'isActive', 'name', 'displayToShopper', 'isPercentage', 'isPlumwickAdditionalCharge',
    ]);
  });

  it('stamps a record without a creation time with the current time', () => {
    // The default time is evaluated during the call, so it has to lie between this reading and the
    // one taken in the last check.
    const before = Date.now();
    const { createdAt } = getStoreProfileInfo({});
    expect(createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // Makes a given entry of any type. The active curbside charge named 'Own' tells it apart from a
  // default; the in-store part remains that of the service charge, since only the type decides
  // what gets appended.
  const entry = (type: string): StoreAdditionalCharge => ({ ...defaultCharge('serviceCharge'), type, curbside: { ...off('Own'), isActive: true } });

  // Absent, null and empty lists get all three defaults. A non-empty list keeps its order and gets
  // the platform fee first, then the delivery charge, each only if missing. That is why a lone
  // service charge ends with deliveryCharge, while a lone delivery charge never gains a service
  // charge.
  it.each([
    ['absent', undefined, ['serviceCharge', 'deliveryCharge', 'plumwick-deliveryCharge']],
    ['null', null, ['serviceCharge', 'deliveryCharge', 'plumwick-deliveryCharge']],
    ['empty', [], ['serviceCharge', 'deliveryCharge', 'plumwick-deliveryCharge']],
    ['only a service charge', [entry('serviceCharge')], ['serviceCharge', 'plumwick-deliveryCharge', 'deliveryCharge']],
    ['only a delivery charge', [entry('deliveryCharge')], ['deliveryCharge', 'plumwick-deliveryCharge']],
    ['only the platform fee', [entry('plumwick-deliveryCharge')], ['plumwick-deliveryCharge', 'deliveryCharge']],
    ['all three, any order', [entry('plumwick-deliveryCharge'), entry('deliveryCharge'), entry('serviceCharge')], ['plumwick-deliveryCharge', 'deliveryCharge', 'serviceCharge']],
  ])('completes a charge list that is %s', (_case, charges, types) => {
    const record = getStoreProfileInfo({ additionalCharges: charges }, defaultDeliveryAgents, NOW);
    expect(record.additionalCharges.map((c) => c.type)).toEqual(types);
  });

  it('keeps given charge entries as they are and leaves the input list alone', () => {
    const given = [entry('serviceCharge')];
    const record = getStoreProfileInfo({ additionalCharges: given }, defaultDeliveryAgents, NOW);
    // Identity, not just equality: given entries are passed through without being cloned, so the
    // record shares them with the input.
    expect(record.additionalCharges[0]).toBe(given[0]);
    // Index 2, because the missing platform fee was appended at index 1 before it.
    expect(record.additionalCharges[2]).toEqual(defaultCharge('deliveryCharge'));
    // Defaults are pushed onto a copy of the list; the caller's array must still hold its single
    // entry.
    expect(given).toHaveLength(1);
  });

  // Fields where any false-like input takes the default; an empty list is not false-like.
  it.each([
    ['status', false, true],
    ['status', undefined, true],
    ['latitude', 0, 0],
    ['longitude', null, 0],
    ['name', '', ''],
    ['storeCode', 0, ''],
    ['devices', false, []],
    ['checkoutOptions', null, GOLDEN.checkoutOptions],
    ['checkoutOptions', [], []],
    ['pgOption', [], []],
    ['pgOption', [{ code: 'strusa01', isActive: true }], [{ code: 'strusa01', isActive: true }]],
    ['city', 'Raleigh', 'Raleigh'],
    ['latitude', 35.77, 35.77],
  ])('false-like %s = %j gives %j', (field, value, expected) => {
    // The computed key passes just one field, so everything else comes from defaults. The detour
    // through unknown is needed to read the typed record by a field name held in a string.
    const record = getStoreProfileInfo({ [field]: value }, defaultDeliveryAgents, NOW) as unknown as Record<string, unknown>;
    expect(record[field]).toEqual(expected);
  });

  // Flags where only an absent or null input takes the default.
  it.each([
    ['isTaxInclusive', false, false],
    ['isTaxInclusive', true, true],
    ['isTaxInclusive', null, false],
    ['isWholesaler', true, true],
    ['isStoreOpened', undefined, false],
    ['notifiationtimeinterval', 0, 0],
    ['notifiationtimeinterval', 15, 15],
    ['isnotificationEnabled', true, true],
    ['isOnBoardingActivated', false, false],
  ])('null-only %s = %j gives %j', (field, value, expected) => {
    const record = getStoreProfileInfo({ [field]: value }, defaultDeliveryAgents, NOW) as unknown as Record<string, unknown>;
    expect(record[field]).toEqual(expected);
  });

  // Completion works one level deep. In the fee, null for isActive counts as missing and becomes
  // true, the absent isPercentage becomes false, and the given value 3 and category list stay.
  it('completes the given sub-records where a field is absent or null, keeping what they hold', () => {
    const record = getStoreProfileInfo(
      {
        applicationFee: { value: 3, isActive: null, feeExcludedCategory: ['Tobacco'] },
        currency: { symbol: '$' },
        minOrderValue: { isActive: true },
        orderCount: { maxOrderLimit: 20 },
      },
      defaultDeliveryAgents,
      NOW,
    );
    expect(record.applicationFee).toEqual({ value: 3, isActive: true, isPercentage: false, feeExcludedCategory: ['Tobacco'] });
    expect(record.currency).toEqual({ symbol: '$', code: '' });
    expect(record.minOrderValue).toEqual({ isActive: true, value: 0 });
    expect(record.orderCount).toEqual({ maxOrderLimit: 20, isActive: false });
  });

  it('completes given delivery settings: promotions entry by entry, agents asked for only when missing', () => {
    // Wraps the real defaults in a spy, so calls can be counted while the agents returned are
    // still the genuine ones.
    const agents = vi.fn(defaultDeliveryAgents);
    const ownAgents = [{ priority: 1, isActive: true, isEnabled: true, name: 'Own', code: 'SD', rate_details: { kilometer: 2, price: 1, isFixedPrice: false } }];
    const record = getStoreProfileInfo(
      { deliveryInfo: { isEnabled: true, agents: ownAgents, promotions: [{ isActive: true, zipcodes: [10001] }], timeInfo: { pickupReadyDeadline: 30 } } },
      agents,
      NOW,
    );
    expect(agents).not.toHaveBeenCalled();
    // The entry's gaps are filled with 50 and 50 and no area limit, which differs from the two
    // ready-made promotions used when the whole list is absent. timeInfo has no default and
    // survives because the settings start as a copy of the input.
    expect(record.deliveryInfo).toEqual({
      isEnabled: true,
      agents: ownAgents,
      promotions: [
        { isActive: true, zipcodes: [10001], category: [], isAreaSpecific: false, isCategorySpecific: false, isPercentage: false, minOrderValue: 50, value: 50 },
      ],
      timeInfo: { pickupReadyDeadline: 30 },
    });

    // An empty promotion list counts as given and stays empty. Agents are missing this time, so
    // the spy, untouched until now, is called exactly once.
    const empty = getStoreProfileInfo({ deliveryInfo: { promotions: [] } }, agents, NOW);
    expect(agents).toHaveBeenCalledTimes(1);
    expect(empty.deliveryInfo.promotions).toEqual([]);
    expect(empty.deliveryInfo.isEnabled).toBe(false);
  });

  // Timestamps are cut to whole seconds, so 1_700_000_000 s plus 999 ms gives 1_700_000_000_000.
  // The plain copy works because only its seconds field is read, not its class. A Date passes
  // through with its 123 ms intact.
  it.each([
    ['a database timestamp', new Timestamp(1_700_000_000, 999_000_000), 1_700_000_000_000],
    ['its plain copy', { seconds: 1_650_000_000, nanoseconds: 0 }, 1_650_000_000_000],
    ['a date-time', new Date(1_600_000_000_123), 1_600_000_000_123],
  ])('turns %s into a date-time in milliseconds (record and coupons)', (_case, stamp, millis) => {
    const record = getStoreProfileInfo(
      { createdAt: stamp, promotions: [{ couponCode: 'NEW10', createdAt: stamp, startTimestamp: stamp, endTimestamp: stamp }] },
      defaultDeliveryAgents,
      NOW,
    );
    expect(record.createdAt).toBeInstanceOf(Date);
    expect(record.createdAt.getTime()).toBe(millis);
    const coupon = record.promotions[0];
    expect(coupon['couponCode']).toBe('NEW10');
    // The field name given to expect as second argument appears in the failure message and tells
    // which of the three dates was wrong.
    for (const field of ['createdAt', 'startTimestamp', 'endTimestamp']) {
      expect((coupon[field] as Date).getTime(), field).toBe(millis);
    }
  });

  it('leaves a coupon without dates without them (no undefined field for the database to refuse)', () => {
    // A coupon date is replaced only when it converts to a Date: the null end stays null, and the
    // two absent dates are not added.
    const record = getStoreProfileInfo({ promotions: [{ couponCode: 'X', endTimestamp: null }] }, defaultDeliveryAgents, NOW);
    expect(record.promotions).toEqual([{ couponCode: 'X', endTimestamp: null }]);
    expect(Object.values(record).includes(undefined)).toBe(false);
  });
});
