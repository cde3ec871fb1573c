/*
 * The cart page's rules: how a stored cart item becomes a line, the store header,
 * grouping and totals, the one refresh from the catalogue, the quantity field and
 * the checks before the checkout. Groups and lines are treated as values: every
 * change gives new groups, so the page's signal always holds what is shown.
 */
import type { ProductItem } from '../../providers/app/algolia/algolia.types';
import type { CurbSideItem } from '../../providers/app/cart/cart-item';
import { withinStock } from '../../providers/app/cart/cart-rules';
import { money, numberOf } from '../../providers/app/cart/money';
import type { OrderType, StoreGroup, StoreHeader } from '../../providers/app/cart/store-group';
import type { SelectedStore } from '../../providers/app/store/store.types';
import type { UserProfile } from '../../providers/app/user/user-profile';
import { mergeByKey } from '../../providers/utils/firebase-snap/list-merge';

// ---- numbers and amounts -----------------------------------------------------------

/** A line's amount: quantity times sales price, as text with 2 decimals. */
export function lineAmount(line: Pick<CurbSideItem, 'curbsideQty' | 'productSalesPrice'>): string {
  return money(numberOf(line.curbsideQty) * numberOf(line.productSalesPrice));
}

/** A group's total: the sum of its line amounts, to 2 decimals. */
export function groupTotal(lines: readonly CurbSideItem[]): number {
  return Number(money(lines.reduce((sum, line) => sum + numberOf(line.productAmount), 0)));
}

// ---- lines -------------------------------------------------------------------------

/** Substitution is allowed unless the item says false. */
export function withSubstitutionDefault(item: CurbSideItem): CurbSideItem {
  return { ...item, isSubstitutionAllowed: item.isSubstitutionAllowed !== false };
}

function isNonZeroNumber(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return false;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0;
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** A stored cart item as the cart shows and hands it on. */
export function toCartLine(item: CurbSideItem): CurbSideItem {
  const line: CurbSideItem = {
    ...item,
    // A line without a usable aisle is shelved in aisle 1 (a number, as the store side reads it).
    aisle: (isNonZeroNumber(item.aisle) ? item.aisle : 1) as CurbSideItem['aisle'],
    innerProductUPC: isBlank(item.innerProductUPC) ? 'UD' : item.innerProductUPC,
    itemsPerBox: isNonZeroNumber(item.itemsPerBox) ? item.itemsPerBox : 1,
    intExt: 'I',
  };
  line.productAmount = lineAmount(line);
  return line;
}

/** The line with a new quantity, its amount following. */
export function withQuantity(line: CurbSideItem, quantity: number): CurbSideItem {
  const next = { ...line, curbsideQty: quantity };
  next.productAmount = lineAmount(next);
  return next;
}

// ---- the store header --------------------------------------------------------------

function nonEmptyList(value: unknown): unknown[] {
  return Array.isArray(value) && value.length > 0 ? value : [];
}

function recordOr(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/** The header of the store's group, from the stored store record and the store note. */
export function storeHeader(store: SelectedStore, storeCustomNote: string): StoreHeader {
  const applicationFee = recordOr(store['applicationFee']);
  return {
    appFeeExcludedCategory: nonEmptyList(applicationFee['feeExcludedCategory']),
    deliveryInfo: recordOr(store['deliveryInfo']),
    checkoutOptions: Array.isArray(store['checkoutOptions']) ? store['checkoutOptions'] : [],
    currency: store.currency as StoreHeader['currency'],
    storeId: store.key,
    storeName: store.name,
    logo: store.logo,
    storeCustomNote,
    storeSelected: false,
    storeTotalAmount: 0,
    intExt: 'I',
    isTaxInclusive: store['isTaxInclusive'],
    isWholesaler: store.isWholesaler ?? false,
    primaryColor: store['primaryColor'],
    secondaryColor: store['secondaryColor'],
    storeCode: store['storeCode'],
    onlinePayment: store['onlinePayment'],
    counterPayment: store['counterPayment'],
    additionalCharges: nonEmptyList(store['additionalCharges']),
    minOrderValue: recordOr(store['minOrderValue']),
    storePhoneNumber: typeof store['phone'] === 'string' ? store['phone'] : '',
  };
}

/** A wholesaler store orders only for store pickup, shows no prices and lets quantities be typed. */
export function isWholesalerStore(store: SelectedStore | null): boolean {
  return store?.isWholesaler === true;
}

// ---- groups ------------------------------------------------------------------------

function withTotal(group: StoreGroup): StoreGroup {
  return { store: { ...group.store, storeTotalAmount: groupTotal(group.productList) }, productList: group.productList };
}

/**
 * Lays `items` over the groups shown: one item per product id (the later stands), each
 * made a line and put into its store's group, replacing the line of the same product
 * in its place or appended. A store's first line makes its group.
 */
export function buildGroups(
  groups: readonly StoreGroup[],
  items: readonly CurbSideItem[],
  store: SelectedStore,
  storeCustomNote: string,
): StoreGroup[] {
  const unique = mergeByKey(items.map(withSubstitutionDefault), [], 'documentId');
  const next = groups.map((g) => ({ store: g.store, productList: [...g.productList] }));
  for (const item of unique) {
    const line = toCartLine(item);
    const header = storeHeader(store, storeCustomNote);
    const group = next.find((g) => g.store.storeId === header.storeId);
    if (!group) {
      next.push({ store: header, productList: [line] });
      continue;
    }
    const at = group.productList.findIndex((l) => l.documentId === line.documentId);
    if (at >= 0) group.productList[at] = line;
    else group.productList.push(line);
  }
  return next.map(withTotal);
}

/** The groups with `line` in place of the line of the same product. */
export function replaceLine(groups: readonly StoreGroup[], line: CurbSideItem): StoreGroup[] {
  return groups.map((g) =>
    g.productList.some((l) => l.documentId === line.documentId)
      ? withTotal({ store: g.store, productList: g.productList.map((l) => (l.documentId === line.documentId ? line : l)) })
      : g,
  );
}

/** The groups without the product's line; a group left without lines goes too. */
export function removeLine(groups: readonly StoreGroup[], documentId: string): StoreGroup[] {
  return groups
    .map((g) =>
      g.productList.some((l) => l.documentId === documentId)
        ? withTotal({ store: g.store, productList: g.productList.filter((l) => l.documentId !== documentId) })
        : g,
    )
    .filter((g) => g.productList.length > 0);
}

export function findLine(groups: readonly StoreGroup[], documentId: string): CurbSideItem | undefined {
  for (const g of groups) {
    const line = g.productList.find((l) => l.documentId === documentId);
    if (line) return line;
  }
  return undefined;
}

export function groupOfLine(groups: readonly StoreGroup[], documentId: string): StoreGroup | undefined {
  return groups.find((g) => g.productList.some((l) => l.documentId === documentId));
}

/** Every group with its note set. */
export function withStoreNote(groups: readonly StoreGroup[], storeId: string, note: string): StoreGroup[] {
  return groups.map((g) => (g.store.storeId === storeId ? { store: { ...g.store, storeCustomNote: note }, productList: g.productList } : g));
}

// ---- the refresh from the catalogue ------------------------------------------------

/**
 * The cart after the catalogue's reply: every item that was asked for takes the current
 * product's fields over its own (quantities and the other cart fields stay), and an
 * item whose product the reply lacks is dropped. `current` is the cart as it stands
 * when the reply comes, so changes made meanwhile are kept; items added meanwhile were
 * not asked for and stay as they are.
 */
export function refreshedCart(
  current: readonly CurbSideItem[],
  askedIds: ReadonlySet<string>,
  products: readonly ProductItem[],
): CurbSideItem[] {
  const cart: CurbSideItem[] = [];
  for (const item of current) {
    if (!askedIds.has(item.documentId)) {
      cart.push(item);
      continue;
    }
    for (const product of products) {
      if (product?.documentId === item.documentId) cart.push({ ...item, ...product });
    }
  }
  return cart;
}

// ---- the quantity field of wholesaler stores ---------------------------------------

/**
 * The quantity typed into a line's field: a whole number from 0 up (an empty field is
 * 0), or null for anything else (negative, fractional, text), which leaves the line as it was.
 */
export function parseQuantityField(text: unknown): number | null {
  const value = String(text ?? '').trim();
  if (value === '') return 0;
  if (!/^\d+$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

/** A typed quantity is held to the stock as "+" is: only a rise can go above `QtyOnHand`. */
export function typedQuantityExceedsStock(line: CurbSideItem, quantity: number): boolean {
  return quantity > numberOf(line.curbsideQty) && !withinStock(quantity, line.QtyOnHand);
}

// ---- order types and the way to the checkout ---------------------------------------

export interface OrderTypeChoice {
  code: OrderType;
  label: string;
  isCurbside: boolean;
  confirmTitle: string;
}

export const ORDER_TYPES: readonly OrderTypeChoice[] = [
  { code: 'CS', label: 'Store Pickup', isCurbside: true, confirmTitle: 'Are you sure you are ordering from home?' },
  { code: 'HD', label: 'Home Delivery', isCurbside: true, confirmTitle: 'Are you sure you need home delivery?' },
  { code: 'IS', label: 'In-store Self-checkout', isCurbside: false, confirmTitle: 'Are you sure you are shopping inside store?' },
];

export function orderTypeOf(code: OrderType): OrderTypeChoice {
  return ORDER_TYPES.find((t) => t.code === code) ?? ORDER_TYPES[0];
}

/** The choices offered: none in a wholesaler store; home delivery only where the store delivers. */
export function offeredOrderTypes(store: SelectedStore | null): OrderTypeChoice[] {
  if (!store || isWholesalerStore(store)) return [];
  const delivers = recordOr(store['deliveryInfo'])['isEnabled'] === true;
  return ORDER_TYPES.filter((t) => t.code !== 'HD' || delivers);
}

export type CheckoutPage = 'OrderConfirmationPage' | 'DeliveryAddressPage' | 'InstoreQrCodescannerPage';

/** Where "Proceed to checkout" leads for the order type. */
export function nextPageFor(type: OrderType, profile: UserProfile | null): CheckoutPage {
  if (type === 'IS') return 'InstoreQrCodescannerPage';
  if (type === 'HD') {
    const addresses = profile?.deliveryAddress;
    return Array.isArray(addresses) && addresses.length > 0 ? 'OrderConfirmationPage' : 'DeliveryAddressPage';
  }
  return 'OrderConfirmationPage';
}

export const CHECKOUT_REFUSALS = {
  noStore: 'Please select atleast one store for checkout',
  outOfStock: 'One or more items are out of stock',
  noQuantity: 'Please enter a valid product quantity',
} as const;

function isOutOfStock(line: CurbSideItem): boolean {
  const stock = line.QtyOnHand;
  if (stock === null || stock === undefined || stock === '') return false;
  return Number(stock) < numberOf(line.curbsideQty);
}

/** The first check the groups fail, in order, as its toast text; null when all pass. */
export function checkoutRefusal(groups: readonly StoreGroup[]): string | null {
  if (groups.length === 0) return CHECKOUT_REFUSALS.noStore;
  const lines = groups.flatMap((g) => g.productList);
  if (lines.some(isOutOfStock)) return CHECKOUT_REFUSALS.outOfStock;
  if (lines.some((l) => numberOf(l.curbsideQty) === 0)) return CHECKOUT_REFUSALS.noQuantity;
  return null;
}

/** The groups as handed on: every group, each marked as selected. */
export function selectedGroups(groups: readonly StoreGroup[]): StoreGroup[] {
  return groups.map((g) => ({ store: { ...g.store, storeSelected: true }, productList: g.productList.map((l) => ({ ...l })) }));
}
