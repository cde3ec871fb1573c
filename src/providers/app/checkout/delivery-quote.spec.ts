/*
 * Checks the calculations behind a courier delivery, from the quoted fee to the booking request.
 * Small builders make store groups with charges, lines and promotions, and the tests pass these to
 * the pricing functions and look at the groups that come back. Pricing works from delivery entries
 * saved beforehand, so the tests take deliveryEntries first and hand the result to applyQuote or
 * restoreDeliveryCharges. The later tests cover the choice of the best promotion and the fields
 * sent to the courier.
 */
import type { CurbSideItem } from '../cart/cart-item';
import type { StoreGroup, StoreHeader } from '../cart/store-group';
import {
  applyQuote,
  buildCreateDeliveryRequest,
  courierFee,
  deliveryEntries,
  getDeliveryAddress,
  getDeliveryDiscount,
  isIdVarificationRequired,
  restoreDeliveryCharges,
  type DeliveryPromotion,
} from './delivery-quote';
import { getFinalAmount, getTotalAdditionalChargeValue, type AdditionalCharge, type PricingContext, type StoreAdditionalCharge } from './pricing';
import { getDeliveryDate } from './slots';

/**
 * Inactive by default, as the store's delivery entries are before a quote; pricing is expected to
 * switch them on.
 */
const variant = (value: number, extra: Partial<AdditionalCharge> = {}): AdditionalCharge => ({
  value,
  isActive: false,
  name: 'Delivery Charge',
  displayToShopper: true,
  isPercentage: false,
  ...extra,
});
/**
 * Its curbside variant is active and shown, so it counts in the totals: 2 per cent of a 40.00
 * order is 0.80.
 */
const SERVICE: StoreAdditionalCharge = {
  curbside: variant(2, { name: 'Picking & Prep Fee', isActive: true, isPercentage: true }),
  instore: variant(1, { name: 'Service Fee' }),
  type: 'serviceCharge',
};
/**
 * A function, not a constant, so each use gets fresh objects and a change in place could not slip
 * into the expected value.
 */
const deliveryCharge = (): StoreAdditionalCharge => ({ curbside: variant(0), instore: variant(0), type: 'deliveryCharge' });
/**
 * Hidden from the shopper in both variants. The overrides reach the curbside variant alone, the
 * one that is priced when isCurbside is true.
 */
const platform = (curbside: Partial<AdditionalCharge> = {}): StoreAdditionalCharge => ({
  curbside: variant(2.5, { name: 'Plumwick Delivery Charge', displayToShopper: false, isPlumwickAdditionalCharge: true, ...curbside }),
  instore: variant(0, { name: 'Plumwick Delivery Charge', displayToShopper: false, isPlumwickAdditionalCharge: true }),
  type: 'plumwick-deliveryCharge',
});

/**
 * The amount is a text, as on a cart line. The category matters just to category promotions and
 * the identity check.
 */
const line = (documentId: string, productAmount: string, category = 'Snacks', extra: Partial<CurbSideItem> = {}): CurbSideItem => ({
  documentId,
  productAmount,
  category,
  curbsideQty: 1,
  productName: documentId,
  ...extra,
});

/**
 * Holds no more of the store header than these tests use, hence the cast. Without promotions
 * deliveryInfo stays an empty record, so that case is covered as well.
 */
function group(charges: StoreAdditionalCharge[], lines: CurbSideItem[], promotions?: DeliveryPromotion[]): StoreGroup {
  const store = {
    storeId: 'S1',
    additionalCharges: charges,
    deliveryInfo: promotions ? { promotions } : {},
    appFeeExcludedCategory: [],
  } as unknown as StoreHeader;
  return { store, productList: lines };
}

// Untaxed, so that an order total is its subtotal.
const CTX: PricingContext = { categoryTaxList: [{ categoryName: 'Default Tax Category', categorytaxpercentage: 0 }], discount: 0, isCurbside: true };
const OPTS = { isCurbside: true, zipCode: '27603', ctx: CTX };

/**
 * Applies to an order of any size, area or category, but takes nothing off until a value is given;
 * a test adds the one condition it is about.
 */
const promo = (extra: Partial<DeliveryPromotion>): DeliveryPromotion => ({
  isActive: true,
  minOrderValue: 0,
  isPercentage: false,
  value: 0,
  isAreaSpecific: false,
  zipcodes: [],
  isCategorySpecific: false,
  category: [],
  ...extra,
});

const curbsideOf = (g: StoreGroup, type: string) =>
  (g.store.additionalCharges as StoreAdditionalCharge[]).find((c) => c.type === type)?.curbside;

describe('pricing the delivery from a quote', () => {
  // With a fee of 7.99, the fixed charge gives 7.99 + 2.5 = 10.49. Ten per cent is 0.799, so the
  // sum is 8.789 and shows as 8.79; half of that unrounded sum is 4.3945, shown as 4.39. A
  // promotion of 15 exceeds 10.49, so the shown charge stops at 0.00. The hidden charge stays the
  // same under a promotion.
  it.each<[string, Partial<AdditionalCharge>, DeliveryPromotion[] | undefined, string, string]>([
    ['fee 7.99 and a fixed platform charge of 2.5, no promotion', {}, undefined, '10.49', '2.50'],
    ['a platform charge of 10 per cent, each rounded from its exact value', { value: 10, isPercentage: true }, undefined, '8.79', '0.80'],
    ['a 50 per cent promotion on top: half of the unrounded fee plus charge', { value: 10, isPercentage: true }, [promo({ isPercentage: true, value: 50 })], '4.39', '0.80'],
    ['a fixed promotion above fee plus charge: never below zero', {}, [promo({ value: 15 })], '0.00', '2.50'],
  ])('%s', (_name, platformVariant, promotions, shown, hidden) => {
    const g = group([SERVICE, deliveryCharge(), platform(platformVariant)], [line('a', '40.00')], promotions);
    // The assertion is sound because the group has both delivery entries; applyQuote returns null
    // otherwise.
    const priced = applyQuote([g], deliveryEntries(g), 7.99, OPTS)!;
    const [out] = priced.groups;
    expect((out.store.additionalCharges as StoreAdditionalCharge[]).map((c) => c.type)).toEqual(['serviceCharge', 'deliveryCharge', 'plumwick-deliveryCharge']);
    // Name and percentage flag stay as saved; the value turns from a number into a text with two
    // decimals.
    expect(curbsideOf(out, 'deliveryCharge')).toEqual({ ...variant(0), isActive: true, displayToShopper: true, value: shown });
    expect(curbsideOf(out, 'plumwick-deliveryCharge')).toMatchObject({ isActive: true, displayToShopper: false, value: hidden });
    // The hidden charge travels in the charge list but is not counted: only the shown one is.
    expect(getTotalAdditionalChargeValue([out], CTX)).toBe((0.8 + Number(shown)).toFixed(2));
    // The other variant and the store's own entries stay as they were.
    expect(curbsideOf(g, 'deliveryCharge')).toEqual(variant(0));
    // The in-store variant must keep its value of 0, since the options say curbside.
    expect((out.store.additionalCharges as StoreAdditionalCharge[])[1].instore).toEqual(variant(0));
  });

  it('prices a repeat from the saved entries, not from the already priced ones', () => {
    const g = group([deliveryCharge(), platform({ value: 10, isPercentage: true })], [line('a', '10.00')]);
    const saved = deliveryEntries(g);
    const first = applyQuote([g], saved, 7.99, OPTS)!.groups;
    // The input groups are already priced, the saved entries are not. Taking the priced 0.80 as
    // the percentage would give a hidden charge of 0.06 instead of 0.80. The length check below
    // shows that entries are replaced, not added.
    const again = applyQuote(first, saved, 7.99, OPTS)!.groups;
    expect(curbsideOf(again[0], 'deliveryCharge')?.value).toBe('8.79');
    expect(curbsideOf(again[0], 'plumwick-deliveryCharge')?.value).toBe('0.80');
    expect(again[0].store.additionalCharges).toHaveLength(2);
  });

  it('cannot price a store that lacks one of the two delivery entries', () => {
    const g = group([SERVICE, deliveryCharge()], [line('a', '10.00')]);
    // The result is null, not an exception; the quote service tests for it and then neither sets
    // groups nor plans a repeat.
    expect(applyQuote([g], deliveryEntries(g), 7.99, OPTS)).toBeNull();
  });

  it('puts the store\'s own entries back on leaving', () => {
    const g = group([deliveryCharge(), SERVICE, platform()], [line('a', '10.00')]);
    const saved = deliveryEntries(g);
    const priced = applyQuote([g], saved, 7.99, OPTS)!.groups;
    const back = restoreDeliveryCharges(priced, saved);
    // The entries return with their own values but not to their old places: the service charge
    // stood second and now comes first, with the saved pair after it.
    expect(back[0].store.additionalCharges).toEqual([SERVICE, deliveryCharge(), platform()]);
    // The order total is back too, because the restored delivery entries are inactive and add
    // nothing.
    expect(getFinalAmount(back, CTX)).toBe(getFinalAmount([g], CTX));
  });

  it('reads the courier fee in cents, as a number or a text', () => {
    // Cents become an amount, 799 giving 7.99. A text that is no number gives null and not 0, so
    // that an unreadable fee is not taken for a free delivery.
    expect([courierFee({ fee: 799 }), courierFee({ fee: '799' }), courierFee({ fee: '' }), courierFee({ fee: 'x' })]).toEqual([7.99, 7.99, null, null]);
  });
});

describe('the best delivery promotion', () => {
  // Fee and platform charge default to 15 and 5, so percentages are taken of 20.00.
  const discountOf = (promotions: DeliveryPromotion[], lines: CurbSideItem[], fee = 15, charge = 5, zip = '27603') =>
    getDeliveryDiscount(group([], lines, promotions), fee, charge, zip, CTX);

  it('gives the greater reduction: a fixed 5 beats 10 per cent of 20.00', () => {
    const fixed = promo({ value: 5 });
    // Ten per cent of 20.00 takes off 2, the fixed promotion 5. The winner stands second in the
    // list, so picking the first that applies would fail.
    const won = discountOf([promo({ isPercentage: true, value: 10 }), fixed], [line('a', '50.00')]);
    expect(won).toEqual({ discountValue: 5, discountInfo: { ...fixed, discountValue: 5 } });
  });

  it('keeps the earlier of two equal reductions', () => {
    // Both take off 2 and both minimums are met by 50.00; the differing minimums serve to tell
    // which of the two was kept.
    const won = discountOf([promo({ value: 2, minOrderValue: 1 }), promo({ value: 2, minOrderValue: 2 })], [line('a', '50.00')]);
    expect(won.discountInfo).toMatchObject({ minOrderValue: 1 });
  });

  // The minimum is inclusive. The context is untaxed, so the line amount is the very total
  // compared with it.
  it.each<[string, number, string, boolean]>([
    ['below its minimum of 35', 35, '34.99', false],
    ['at its minimum of 35', 35, '35.00', true],
  ])('does not apply %s / applies at it', (_name, minOrderValue, amount, applies) => {
    expect(discountOf([promo({ value: 3, minOrderValue })], [line('a', amount)]).discountValue).toBe(applies ? 3 : 0);
  });

  it('compares a category promotion with its categories\' total, the next one with the whole order again', () => {
    // Beer comes to 30.00 and misses its minimum of 35, while the whole order of 40.00 meets it.
    // If the narrowing to beer carried over to the next promotion, that one would be compared with
    // 30.00 and fail as well.
    const lines = [line('a', '30.00', 'Beer'), line('b', '10.00', 'Snacks')];
    const beerOnly = promo({ value: 4, minOrderValue: 35, isCategorySpecific: true, category: ['Beer'] });
    const whole = promo({ value: 3, minOrderValue: 35 });
    expect(discountOf([beerOnly, whole], lines)).toMatchObject({ discountValue: 3, discountInfo: { value: 3 } });
  });

  it.each<[string, string, number]>([
    ['the zip code 27560 as text', '27560', 6],
    ['another zip code', '27603', 0],
    ['no zip code', '', 0],
  ])('an area promotion for 27560 with %s', (_name, zip, expected) => {
    // The promotion holds the zip code as a number while the address gives a text, so the match
    // must not depend on the type.
    const area = promo({ value: 6, isAreaSpecific: true, zipcodes: [27560] });
    expect(discountOf([area], [line('a', '50.00')], 15, 5, zip).discountValue).toBe(expected);
  });

  it('leaves out inactive promotions and those whose area flag is absent', () => {
    // Spread first and then overwritten, so the flag is present but undefined; that is not the
    // same as false and rules the promotion out.
    const noFlag = { ...promo({ value: 9 }), isAreaSpecific: undefined };
    expect(discountOf([promo({ value: 9, isActive: false }), noFlag], [line('a', '50.00')])).toEqual({ discountValue: 0, discountInfo: {} });
  });
});

describe('the courier requests', () => {
  const ADDRESS = { streetNumber: '12', streetName: 'Main St', city: 'Springfield', state: 'IL', zipCode: '27560', phone: '9195550111' };

  it('takes the last delivery address, without its zip code', () => {
    // Differs in the street number alone, which is enough to show which address was taken.
    const older = { ...ADDRESS, streetNumber: '1' };
    // The address line ends in a blank after the state; the zip code is returned apart, for the
    // area promotions.
    expect(getDeliveryAddress({ deliveryAddress: [older, ADDRESS] })).toEqual({
      deliveryAddress: '12 Main St Springfield, IL ',
      phone: '9195550111',
      zipCode: '27560',
    });
    expect(getDeliveryAddress({ deliveryAddress: [] })).toBeNull();
  });

  it('books with its fields in order, one manifest entry per line, the pickup as the UTC instant of the local slot start', () => {
    const quote = { id: 'dqt_1', fee: 799 };
    // Months count from 0, so this is 5 March at 15:00 local time. Comparing with toISOString of
    // the same date keeps the test independent of the machine's time zone.
    const slotStart = new Date(2025, 2, 5, 15, 0);
    const body = buildCreateDeliveryRequest({
      group: group([], [line('Bread', '2.49', 'Bakery', { curbsideQty: 2 }), line('Chips', '3.49')]),
      storeId: 'S1',
      profile: { firstName: 'Ann', lastName: 'Lee', deliveryAddress: [ADDRESS] },
      quoteInfo: quote,
      orderId: 'RTL02-123-1',
      deliveryTime: getDeliveryDate(slotStart),
      requiresId: false,
    });
    // toEqual on the key list checks the order of the fields too, which a comparison of the
    // objects themselves would not.
    expect(body && Object.keys(body)).toEqual([
      'manifest', 'manifest_items', 'storeId', 'dropoff_name', 'dropoff_address', 'dropoff_phone_number',
      'dropoff_business_name', 'dropoff_notes', 'quote_id', 'quote_info', 'orderId', 'pickup_ready_dt', 'requires_id',
    ]);
    // The quantity comes from curbsideQty, 2 for the bread and the builder's default of 1 for the
    // chips; the quote is passed on whole beside its id.
    expect(body).toMatchObject({
      manifest: 'Things',
      manifest_items: [{ name: 'Bread', quantity: 2, size: 'medium' }, { name: 'Chips', quantity: 1, size: 'medium' }],
      dropoff_name: 'Ann Lee',
      dropoff_address: '12 Main St Springfield, IL ',
      dropoff_phone_number: '9195550111',
      quote_id: 'dqt_1',
      quote_info: quote,
      pickup_ready_dt: slotStart.toISOString(),
    });
  });

  it('sends nothing without a valid scheduled moment', () => {
    const input = { group: group([], [line('a', '1.00')]), storeId: 'S1', profile: { deliveryAddress: [ADDRESS] }, quoteInfo: { id: 'q', fee: 1 }, orderId: 'o', requiresId: false };
    expect(buildCreateDeliveryRequest({ ...input, deliveryTime: '' })).toBeNull();
  });

  it('asks for an identity check exactly when a line is of a fee-exempt category', () => {
    // One matching line among several is enough, and a listed category that no line has does not
    // matter.
    const groups = [group([], [line('a', '1.00', 'Beer'), line('b', '1.00', 'Snacks')])];
    expect(isIdVarificationRequired(groups, ['Beer', 'Wine'])).toBe(true);
    expect(isIdVarificationRequired(groups, ['Wine'])).toBe(false);
  });
});
