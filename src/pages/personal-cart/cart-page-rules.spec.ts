/*
 * Checks the cart page's pure rules by calling them with small literal carts and comparing the
 * returned values, so no page, service or mock is involved. The blocks follow a cart's path: a
 * stored item becomes a line, lines gather under a store header into groups with totals, the
 * catalogue refreshes the items, and the checkout checks choose a refusal or the next page. Groups
 * for the total, removal and refusal cases come from `buildGroups` itself, so a change there can
 * fail tests in several blocks. The store and item fixtures are shared, and cases vary them by
 * spreading into new objects, never by writing to them.
 */
import type { ProductItem } from '../../providers/app/algolia/algolia.types';
import type { CurbSideItem } from '../../providers/app/cart/cart-item';
import type { StoreGroup } from '../../providers/app/cart/store-group';
import type { SelectedStore } from '../../providers/app/store/store.types';
import type { UserProfile } from '../../providers/app/user/user-profile';
import {
  buildGroups,
  checkoutRefusal,
  nextPageFor,
  offeredOrderTypes,
  parseQuantityField,
  refreshedCart,
  removeLine,
  storeHeader,
  toCartLine,
} from './cart-page-rules';

/**
 * Deliberately bare: no delivery info, charges, phone or wholesaler flag, so the header cases can
 * see the defaults. Cases that need such a field spread it over this record, since adding one here
 * would change what the others expect.
 */
const STORE: SelectedStore = { key: 's1', partner: 'Y', name: 'Maple Street Market', currency: { symbol: '$' } };
/**
 * `extra` is spread last, so a case can override the quantity of 1 and the price of 1.10, even
 * with undefined. There is no `QtyOnHand` by default, which the stock check counts as in stock.
 */
const item = (documentId: string, extra: Partial<CurbSideItem> = {}): CurbSideItem => ({
  documentId,
  productName: `product ${documentId}`,
  productSalesPrice: 1.1,
  curbsideQty: 1,
  ...extra,
});

describe('toCartLine', () => {
  // Usable values keep their stored form, so aisle "7" stays text, while the fallback aisle is the
  // number 1; the casts let that number into the typed table. The amount is always text with two
  // decimals: "2" times "2.675" is 5.35, and a missing price counts as 0 and gives "0.00".
  it.each<[string, Partial<CurbSideItem>, Partial<CurbSideItem>]>([
    ['aisle "7" stays', { aisle: '7' }, { aisle: '7' }],
    ['aisle "0" becomes 1', { aisle: '0' }, { aisle: 1 as never }],
    ['an empty aisle becomes 1', { aisle: '' }, { aisle: 1 as never }],
    ['no aisle becomes 1', {}, { aisle: 1 as never }],
    ['a non-number aisle becomes 1', { aisle: 'B' }, { aisle: 1 as never }],
    ['an empty inner code becomes "UD"', { innerProductUPC: '' }, { innerProductUPC: 'UD' }],
    ['an inner code stays', { innerProductUPC: '0123' }, { innerProductUPC: '0123' }],
    ['itemsPerBox 0 becomes 1', { itemsPerBox: 0 }, { itemsPerBox: 1 }],
    ['itemsPerBox "0" becomes 1', { itemsPerBox: '0' }, { itemsPerBox: 1 }],
    ['itemsPerBox 12 stays', { itemsPerBox: 12 }, { itemsPerBox: 12 }],
    ['3 at 1.10 come to "3.30"', { curbsideQty: 3, productSalesPrice: 1.1 }, { productAmount: '3.30' }],
    ['text figures are read as numbers', { curbsideQty: '2', productSalesPrice: '2.675' }, { productAmount: '5.35' }],
    ['a line without a price comes to "0.00"', { productSalesPrice: undefined }, { productAmount: '0.00' }],
  ])('%s', (_name, fields, expected) => {
    // `toMatchObject` compares just the named fields, so a row lists only what it is about;
    // `intExt` is added to the expectation of each row.
    expect(toCartLine(item('p1', fields))).toMatchObject({ ...expected, intExt: 'I' });
  });

  it('keeps every other field of the item and leaves the item itself alone', () => {
    const stored = item('p1', { productUPC: '000000000042', QtyOnHand: 1000, category: 'Bakery' });
    const line = toCartLine(stored);
    expect(line).toMatchObject({ productUPC: '000000000042', QtyOnHand: 1000, category: 'Bakery' });
    // `toCartLine` writes the amount onto its own copy. Were it to write onto its argument, the
    // stored item would carry `intExt` after the call.
    expect(stored.intExt).toBeUndefined();
  });
});

describe('storeHeader', () => {
  it('has the 21 fields in order, with the defaults of a bare store record', () => {
    const header = storeHeader(STORE, 'ring twice');
    // The key list is compared as an array, so order counts as well as presence. Fields the bare
    // store lacks, such as `logo`, still appear because the header writes their keys with an
    // undefined value.
    expect(Object.keys(header)).toEqual([
      'appFeeExcludedCategory',
      'deliveryInfo',
      'checkoutOptions',
      'currency',
      'storeId',
      'storeName',
      'logo',
      'storeCustomNote',
      'storeSelected',
      'storeTotalAmount',
      'intExt',
      'isTaxInclusive',
      'isWholesaler',
      'primaryColor',
      'secondaryColor',
      'storeCode',
      'onlinePayment',
      'counterPayment',
      'additionalCharges',
      'minOrderValue',
      'storePhoneNumber',
    ]);
    expect(header).toMatchObject({
      appFeeExcludedCategory: [],
      deliveryInfo: {},
      checkoutOptions: [],
      storeId: 's1',
      storeName: 'Maple Street Market',
      storeCustomNote: 'ring twice',
      storeSelected: false,
      storeTotalAmount: 0,
      intExt: 'I',
      isWholesaler: false,
      additionalCharges: [],
      minOrderValue: {},
      storePhoneNumber: '',
    });
  });

  // Two values change place on the way: the excluded categories sit inside `applicationFee` in the
  // record, and `phone` becomes `storePhoneNumber`.
  it('takes the record’s lists only when they hold something', () => {
    const charges = [{ type: 'serviceCharge' }];
    const header = storeHeader(
      {
        ...STORE,
        applicationFee: { feeExcludedCategory: ['Tobacco'] },
        additionalCharges: charges,
        isWholesaler: true,
        phone: '9195550100',
        minOrderValue: { isActive: true, value: 20 },
      },
      '',
    );
    expect(header).toMatchObject({
      appFeeExcludedCategory: ['Tobacco'],
      additionalCharges: charges,
      isWholesaler: true,
      storePhoneNumber: '9195550100',
      minOrderValue: { isActive: true, value: 20 },
    });
    expect(storeHeader({ ...STORE, applicationFee: { feeExcludedCategory: [] }, additionalCharges: [] }, '')).toMatchObject({
      appFeeExcludedCategory: [],
      additionalCharges: [],
    });
  });
});

describe('buildGroups', () => {
  it('makes one group per store with one line per product (the later item stands) and the total to 2 decimals', () => {
    const groups = buildGroups([], [item('p1', { curbsideQty: 3 }), item('p2', { curbsideQty: 3 }), item('p1', { curbsideQty: 1 })], STORE, '');
    expect(groups).toHaveLength(1);
    // The repeated p1 keeps its first place but takes the later quantity, 1 rather than 3 or a sum
    // of 4.
    expect(groups[0].productList.map((l) => [l.documentId, l.curbsideQty])).toEqual([
      ['p1', 1],
      ['p2', 3],
    ]);
    // 1 × 1.10 plus 3 × 1.10 makes 4.40, held as a number, whereas line amounts are text.
    expect(groups[0].store.storeTotalAmount).toBe(4.4);
  });

  it('lays stored items over the lines shown: in place, new ones at the end, others untouched', () => {
    const shown = buildGroups([], [item('p1'), item('p2')], STORE, 'note');
    const next = buildGroups(shown, [item('p2', { curbsideQty: 5 }), item('p3')], STORE, 'other note');
    expect(next[0].productList.map((l) => [l.documentId, l.curbsideQty])).toEqual([
      ['p1', 1],
      ['p2', 5],
      ['p3', 1],
    ]);
    // The group keeps its header; only its total follows the lines.
    expect(next[0].store.storeCustomNote).toBe('note');
    // 1.10 for p1, 5.50 for five of p2 and 1.10 for the new p3 make 7.70.
    expect(next[0].store.storeTotalAmount).toBe(7.7);
    // `buildGroups` copies each product list before replacing a line in it. Without that copy the
    // groups already shown would change too, and p2 would read 5 here.
    expect(shown[0].productList[1].curbsideQty).toBe(1);
  });

  it('two lines of 3 at 1.10 give the store total 6.60; removing the last line removes the group', () => {
    const groups = buildGroups([], [item('p1', { curbsideQty: 3 }), item('p2', { curbsideQty: 3 })], STORE, '');
    expect(groups[0].store.storeTotalAmount).toBe(6.6);
    const one = removeLine(groups, 'p1');
    expect(one[0].store.storeTotalAmount).toBe(3.3);
    expect(removeLine(one, 'p2')).toEqual([]);
  });

  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('isSubstitutionAllowed %s shows as %s', (stored, shown) => {
    // The undefined row leaves the field out altogether, as in an item stored without it; only an
    // explicit false turns substitution off.
    const groups = buildGroups([], [item('p1', stored === undefined ? {} : { isSubstitutionAllowed: stored })], STORE, '');
    expect(groups[0].productList[0].isSubstitutionAllowed).toBe(shown);
  });
});

describe('refreshedCart', () => {
  const product = (documentId: string, extra: Partial<ProductItem> = {}): ProductItem => ({
    documentId,
    storeId: 's1',
    productName: `fresh ${documentId}`,
    productSalesPrice: 2,
    ...extra,
  });

  it('takes the catalogue fields over the item, keeps the quantities, and drops products gone from it', () => {
    const cart = refreshedCart(
      [item('p1', { curbsideQty: 4, QtyOnHand: 1000 }), item('p2')],
      new Set(['p1', 'p2']),
      [product('p1', { productSalesPrice: 2.5 })],
    );
    // The product is spread over the item, so its name and its price of 2.5 win, while 4 and 1000
    // survive because the product has no such fields. p2 was asked for but has no product in the
    // reply, so it is gone.
    expect(cart).toEqual([{ ...item('p1', { curbsideQty: 4, QtyOnHand: 1000 }), ...product('p1', { productSalesPrice: 2.5 }) }]);
  });

  it('keeps items added while the request was out, as they are', () => {
    // The asked ids hold only p1. That set is what tells an item added meanwhile from one the
    // catalogue no longer has; judged by the products alone, "scanned" would be dropped.
    const cart = refreshedCart([item('p1'), item('scanned')], new Set(['p1']), [product('p1')]);
    expect(cart.map((i) => i.documentId)).toEqual(['p1', 'scanned']);
    expect(cart[1]).toEqual(item('scanned'));
  });

  it('an empty cart stays empty', () => {
    expect(refreshedCart([], new Set(), [])).toEqual([]);
  });
});

describe('parseQuantityField', () => {
  // Null as a result means the text is refused, while 0 is a real quantity, also given for an
  // empty or null field. "1e3" would convert to 1000 but fails the digits-only test, and the
  // twenty-digit text passes that test but is beyond the safe integers.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['007', 7],
    ['0', 0],
    ['', 0],
    [null, 0],
    ['-1', null],
    ['2.5', null],
    ['1e3', null],
    ['abc', null],
    ['3 4', null],
    ['99999999999999999999', null],
  ])('%j gives %s', (text, quantity) => {
    expect(parseQuantityField(text)).toBe(quantity);
  });
});

describe('checkoutRefusal', () => {
  const group = (...lines: CurbSideItem[]): StoreGroup[] => buildGroups([], lines, STORE, '');

  // Refusals are tested in a fixed order over the whole cart. In the precedence row p1 has
  // quantity 0 and comes first, yet p2 wanting 5 of 4 decides the message. Stock must be strictly
  // below the quantity to refuse: 1001 of 1000 fails, 1000 of 1000 passes, and text figures
  // compare as numbers.
  it.each<[string, StoreGroup[], string | null]>([
    ['no group', [], 'Please select atleast one store for checkout'],
    ['more than in stock', group(item('p1', { curbsideQty: 1001, QtyOnHand: 1000 })), 'One or more items are out of stock'],
    ['stock as text', group(item('p1', { curbsideQty: '3', QtyOnHand: '2' })), 'One or more items are out of stock'],
    ['a line at 0', group(item('p1', { curbsideQty: 0, QtyOnHand: 1000 })), 'Please enter a valid product quantity'],
    ['an empty quantity', group(item('p1', { curbsideQty: '', QtyOnHand: 1000 })), 'Please enter a valid product quantity'],
    [
      'stock is tested before quantity',
      group(item('p1', { curbsideQty: 0 }), item('p2', { curbsideQty: 5, QtyOnHand: 4 })),
      'One or more items are out of stock',
    ],
    ['no stock figure counts as in stock', group(item('p1', { curbsideQty: 5000 })), null],
    ['exactly the stock', group(item('p1', { curbsideQty: 1000, QtyOnHand: 1000 })), null],
  ])('%s', (_name, groups, refusal) => {
    expect(checkoutRefusal(groups)).toBe(refusal);
  });
});

describe('offeredOrderTypes and nextPageFor', () => {
  // The wholesaler row also has delivery enabled, to show that the wholesaler rule wins. Home
  // delivery needs `isEnabled` to be exactly true, and when offered it keeps its place between the
  // other two.
  it.each<[string, SelectedStore | null, string[]]>([
    ['a wholesaler store offers none', { ...STORE, isWholesaler: true, deliveryInfo: { isEnabled: true } }, []],
    ['a store without delivery info offers two', STORE, ['CS', 'IS']],
    ['a store whose delivery is off offers two', { ...STORE, deliveryInfo: { isEnabled: false } }, ['CS', 'IS']],
    ['a delivering store offers three', { ...STORE, deliveryInfo: { isEnabled: true } }, ['CS', 'HD', 'IS']],
  ])('%s', (_name, store, codes) => {
    expect(offeredOrderTypes(store).map((t) => t.code)).toEqual(codes);
  });

  // Cast because the address is only a fragment: `nextPageFor` looks at whether the list has
  // entries, not at what they contain.
  const withAddress = { uid: 'u1', deliveryAddress: [{ streetNumber: '1' }] } as unknown as UserProfile;
  // The profile matters for home delivery alone, so pickup passes with null and in-store ignores
  // the address it is given. A missing list and an empty one both lead to the address page.
  it.each<[string, 'CS' | 'HD' | 'IS', UserProfile | null, string]>([
    ['pickup', 'CS', null, 'OrderConfirmationPage'],
    ['delivery with an address', 'HD', withAddress, 'OrderConfirmationPage'],
    ['delivery without one', 'HD', { uid: 'u1' }, 'DeliveryAddressPage'],
    ['delivery with an empty list', 'HD', { uid: 'u1', deliveryAddress: [] }, 'DeliveryAddressPage'],
    ['in store', 'IS', withAddress, 'InstoreQrCodescannerPage'],
  ])('%s goes to %s', (_name, type, profile, page) => {
    expect(nextPageFor(type, profile)).toBe(page);
  });
});
