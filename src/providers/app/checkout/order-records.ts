/*
 * What placing an order writes: the order document with its delivery record, one line
 * document per cart line, the two remote-log records and the user's coupon-use entries.
 *
 * Fields are built in the order the store side and the order pages know them. The
 * database refuses `undefined`, so a value the cart or the profile lacks is written as
 * the default its field names (the empty text, an empty record) or, for a value copied
 * as it stands, as null.
 */
import { Timestamp } from '../../../platform/db/document-db';
import type { CurbSideItem } from '../cart/cart-item';
import type { OrderType, StoreGroup } from '../cart/store-group';
import type { CourierDelivery, DeliveryQuote } from '../delivery/delivery.service';
import type { PaymentGatewayOption } from '../pg/pg.types';
import { getDiscountPercent } from '../store/promotion-rules';
import type { RetailStore } from '../store/store.types';
import { storedDob } from '../user/stored-dob';
import type { UserProfile, UserPromotion } from '../user/user-profile';
import type { MasterListItem } from '../../utils/firebase-db/master-list-rules';
import type { DeliveryPromotion } from './delivery-quote';
import { roundMoney, getAdditionalCharges, type ActiveCharge } from './pricing';
import { getPickupTime } from './slots';

type EmptyRecord = Record<string, never>;

/** The order's `delivery`: what home delivery booked; empty records for the other types. */
export interface OrderDelivery {
  isEnabled: boolean;
  quoteInfo: DeliveryQuote | EmptyRecord;
  discountInfo: DeliveryPromotion | EmptyRecord;
  deliveryInfo: CourierDelivery | EmptyRecord;
}

/** A document of `orders`; its id is `orderId`. */
export interface Order {
  address: unknown;
  additionalCharges: ActiveCharge[];
  attachment: string;
  amount: string;
  appFeeExcludedCategory: unknown[];
  couponCode: string;
  createdDateTime: Timestamp;
  currency: { code?: string; symbol?: string } | EmptyRecord;
  customNotes: string;
  customerPhoneNumber: string;
  delivery: OrderDelivery;
  deliveryTime: Timestamp;
  discount: string;
  dob: unknown;
  fullfilledDateTime: Timestamp | '';
  fullname: string;
  intExt: string;
  isCashOnDeliveryEnabled: boolean;
  isCurbsideOrder: boolean;
  isPaymentDone: boolean;
  isTaxInclusive: boolean;
  isWholesaler: boolean;
  minOrderValue: Record<string, unknown>;
  numberOfItems: number;
  orderId: string;
  orderTotal: string;
  pgOrder: { code: string } | EmptyRecord;
  phone: '';
  status: number;
  storeCode: string;
  storeId: string;
  userStoreName: string;
  storePhoneNumber: string;
  storeUserId: '';
  userId: string;
  qrCodeUrl: '';
  orderedBy: { id: string; name: string };
}

/**
 * The fields of an order document in the order they are written, which the store side and
 * the order pages read them in. Listing a name that is not a field fails the build.
 */
export const ORDER_FIELDS = [
  'address', 'additionalCharges', 'attachment', 'amount', 'appFeeExcludedCategory', 'couponCode', 'createdDateTime', 'currency',
  'customNotes', 'customerPhoneNumber', 'delivery', 'deliveryTime', 'discount', 'dob', 'fullfilledDateTime', 'fullname', 'intExt',
  'isCashOnDeliveryEnabled', 'isCurbsideOrder', 'isPaymentDone', 'isTaxInclusive', 'isWholesaler', 'minOrderValue', 'numberOfItems',
  'orderId', 'orderTotal', 'pgOrder', 'phone', 'status', 'storeCode', 'storeId', 'userStoreName', 'storePhoneNumber', 'storeUserId',
  'userId', 'qrCodeUrl', 'orderedBy',
] as const satisfies readonly (keyof Order)[];

/** A document of `ordersList` (generated id): one cart line of an order. */
export interface OrderLine {
  aisle: unknown;
  beverage: unknown;
  isAvailable: unknown;
  isSubstitutionAllowed: unknown;
  innerProductUPC: unknown;
  itemsPerBox: unknown;
  materialId: string;
  orderId: string;
  pickedQty: unknown;
  productImg: unknown;
  productName: unknown;
  productRegularPrice: unknown;
  productSalesPrice: unknown;
  productUPC: unknown;
  qty: unknown;
  status: number;
  storeId: string;
  taxPercentage: unknown;
  createdDateTime: Timestamp;
  category: string;
}

/** The fields of an order line document, in the order they are written. */
export const ORDER_LINE_FIELDS = [
  'aisle', 'beverage', 'isAvailable', 'isSubstitutionAllowed', 'innerProductUPC', 'itemsPerBox', 'materialId', 'orderId', 'pickedQty',
  'productImg', 'productName', 'productRegularPrice', 'productSalesPrice', 'productUPC', 'qty', 'status', 'storeId', 'taxPercentage',
  'createdDateTime', 'category',
] as const satisfies readonly (keyof OrderLine)[];

/** A record sent to the remote log at each order. */
export interface OrderLogRecord {
  userId: string;
  storeId: string;
  createdOn: string;
  callingMethod: 'saveOrderList' | 'saveOrderListDetails';
  orderId: string;
  orderList?: unknown;
  productList?: unknown;
}

/** A wholesaler agent orders for a retail store: the store chosen and its owner's profile. */
export interface AgentChoice {
  store: RetailStore;
  owner: UserProfile;
}

export interface OrderInput {
  orderId: string;
  type: OrderType;
  isCurbside: boolean;
  /** Group 0, its lines carrying the tax rates the pricing used. */
  group: StoreGroup;
  attachment: string;
  /** The promo field as it stands (applied or not). */
  couponApplied: string;
  /** The applied code's fraction of the subtotal; 0 without one. */
  discount: number;
  /** The final amount taken when the payment step started. */
  orderTotal: number;
  /** The scheduled moment as a wall-clock text. */
  deliveryTime: string;
  isCashOnDeliveryEnabled: boolean;
  pgInfo: PaymentGatewayOption;
  user: UserProfile;
  /** The signed-in user's own store name (empty without one). */
  userStoreName: string;
  agent: AgentChoice | null;
  quoteInfo: DeliveryQuote | EmptyRecord;
  discountInfo: DeliveryPromotion | EmptyRecord;
  deliveryInfo: CourierDelivery | EmptyRecord;
  /** The moment the record is built. */
  now: Date;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const asStored = (value: unknown): unknown => (value === undefined ? null : value);
const record = <T extends object>(value: unknown): T | EmptyRecord =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : {};

/** A record without its undefined fields (the database refuses them). */
export function definedFields<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

// ---- the order id ---------------------------------------------------------------------

/** A whole number from `min` to `max`, both included, drawn uniformly. */
export function getRandomInt(min: number, max: number, random: () => number = Math.random): number {
  return Math.floor(random() * (max - min + 1)) + min;
}

/** Store code, "-", a number from 100 to 999, "-", the device clock in epoch milliseconds. */
export function generateOrderId(storeCode: unknown, now: number, random: () => number = Math.random): string {
  return `${text(storeCode)}-${getRandomInt(100, 999, random)}-${now}`;
}

// ---- the user's values ------------------------------------------------------------------

/** First and last name, lower case. */
export function getUsersName(user: Pick<UserProfile, 'firstName' | 'lastName'> | null | undefined): string {
  return `${text(user?.firstName)} ${text(user?.lastName)}`.toLowerCase();
}

function orderUserFields(input: OrderInput) {
  const { user, agent } = input;
  if (!agent) {
    return {
      userId: user.uid,
      customerPhoneNumber: text(user.phone),
      userStoreName: input.userStoreName.toLowerCase(),
      orderedBy: { id: '', name: '' },
    };
  }
  return {
    userId: agent.owner.uid,
    customerPhoneNumber: text(agent.store['phone']),
    userStoreName: `${text(agent.store.name)} - ${text(agent.store['storeCode'])}`.toLowerCase(),
    orderedBy: { id: user.uid, name: getUsersName(user) },
  };
}

// ---- the records ------------------------------------------------------------------------

/** The moment the order is for; an unreadable wall-clock text counts as the moment of building. */
function scheduled(deliveryTime: string, now: Date): Timestamp {
  const at = getPickupTime(deliveryTime);
  return Timestamp.fromDate(Number.isNaN(at.getTime()) ? now : at);
}

export function buildOrder(input: OrderInput): Order {
  const { group, type } = input;
  const store = group.store;
  const created = Timestamp.fromDate(input.now);
  const isInstore = type === 'IS';
  const isHomeDelivery = type === 'HD';
  const cod = input.isCashOnDeliveryEnabled;
  const who = orderUserFields(input);
  const pgCode = input.pgInfo.code;
  return {
    address: input.user.address ?? '',
    additionalCharges: getAdditionalCharges(group, input.isCurbside).map((c) => definedFields(c)),
    attachment: input.attachment ?? '',
    amount: roundMoney(Number(store.storeTotalAmount) || 0),
    appFeeExcludedCategory: Array.isArray(store.appFeeExcludedCategory) ? store.appFeeExcludedCategory : [],
    couponCode: text(input.couponApplied).toUpperCase(),
    createdDateTime: created,
    currency: record(store.currency),
    customNotes: text(store.storeCustomNote),
    customerPhoneNumber: who.customerPhoneNumber,
    delivery: {
      isEnabled: isHomeDelivery,
      quoteInfo: isHomeDelivery ? input.quoteInfo : {},
      discountInfo: isHomeDelivery ? input.discountInfo : {},
      deliveryInfo: isHomeDelivery ? input.deliveryInfo : {},
    },
    deliveryTime: scheduled(input.deliveryTime, input.now),
    discount: roundMoney(getDiscountPercent(input.discount)),
    dob: storedDob(input.user.dob) ?? '',
    fullfilledDateTime: isInstore ? created : '',
    fullname: getUsersName(input.user),
    intExt: text(store.intExt),
    isCashOnDeliveryEnabled: cod,
    isCurbsideOrder: input.isCurbside,
    isPaymentDone: isInstore || cod,
    isTaxInclusive: store.isTaxInclusive === true,
    isWholesaler: store.isWholesaler === true,
    minOrderValue: record(store.minOrderValue),
    numberOfItems: group.productList.length,
    orderId: input.orderId,
    orderTotal: roundMoney(input.orderTotal),
    pgOrder: cod || store.isWholesaler === true || !pgCode ? {} : { code: pgCode },
    phone: '',
    status: isInstore ? 7 : 0,
    storeCode: text(store.storeCode),
    storeId: text(store.storeId),
    userStoreName: who.userStoreName,
    storePhoneNumber: text(store.storePhoneNumber),
    storeUserId: '',
    userId: who.userId,
    qrCodeUrl: '',
    orderedBy: who.orderedBy,
  };
}

export function buildOrderLine(line: CurbSideItem, order: Pick<Order, 'orderId' | 'storeId' | 'createdDateTime'>, type: OrderType): OrderLine {
  const isInstore = type === 'IS';
  return {
    aisle: asStored(line.aisle),
    beverage: asStored(line.beverage),
    isAvailable: asStored(line.isAvailable),
    isSubstitutionAllowed: asStored(line.isSubstitutionAllowed),
    innerProductUPC: asStored(line.innerProductUPC),
    itemsPerBox: asStored(line.itemsPerBox),
    materialId: line.documentId,
    orderId: order.orderId,
    pickedQty: isInstore ? asStored(line.curbsideQty) : 0,
    productImg: asStored(line.productImg),
    productName: asStored(line.productName),
    productRegularPrice: asStored(line.productRegularPrice),
    productSalesPrice: asStored(line.productSalesPrice),
    productUPC: asStored(line.productUPC),
    qty: asStored(line.curbsideQty),
    status: isInstore ? 1 : 0,
    storeId: order.storeId,
    taxPercentage: asStored(line.taxPercentage),
    createdDateTime: order.createdDateTime,
    category: text(line.category),
  };
}

/** Dates travel to the log as ISO text in UTC, as their JSON form. */
export function forLog(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(forLog);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, forLog(v)]));
  return value;
}

export function orderLogRecord(
  callingMethod: OrderLogRecord['callingMethod'],
  ids: { userId: string; storeId: string; orderId: string },
  createdOn: string,
  payload: unknown,
): OrderLogRecord {
  const head = { userId: ids.userId, storeId: ids.storeId, createdOn, callingMethod, orderId: ids.orderId };
  return callingMethod === 'saveOrderList' ? { ...head, orderList: forLog(payload) } : { ...head, productList: forLog(payload) };
}

// ---- the profile after an order -----------------------------------------------------------

/** The entries except those of `code` (ignoring case) at `storeId`. */
export function removeCouponFromArray(promotions: readonly UserPromotion[], code: string, storeId: string): UserPromotion[] {
  const wanted = code.toUpperCase();
  return promotions.filter((p) => !(String(p.couponCode ?? '').toUpperCase() === wanted && p.storeId === storeId));
}

/** The coupon-use list once `code` has been used once more at `storeId`; the entry moves to the end. */
export function promotionsAfterOrder(promotions: readonly UserPromotion[] | null | undefined, code: string, storeId: string): UserPromotion[] {
  const couponCode = code.toUpperCase();
  if (!Array.isArray(promotions)) return [{ availedCount: 1, couponCode, storeId }];
  const previous = promotions.find((p) => String(p.couponCode ?? '').toUpperCase() === couponCode && p.storeId === storeId);
  const availedCount = previous ? (Number(previous.availedCount) || 0) + 1 : 1;
  return [...removeCouponFromArray(promotions, code, storeId), { availedCount, couponCode, storeId }];
}

/** The profile as it stands after an order: first order placed, and the applied code's use counted. */
export function profileAfterOrder(profile: UserProfile, discount: number, couponApplied: string, storeId: string): UserProfile {
  const next: UserProfile = { ...profile, isFirstOrderPlaced: true };
  if (discount !== 0) next.promotions = promotionsAfterOrder(profile.promotions, couponApplied, storeId);
  return next;
}

// ---- the bought products ------------------------------------------------------------------

/** Every line that is not a beverage, as a bought-products record of one moment. */
export function masterListItems(groups: readonly StoreGroup[], userId: string, createdDateTime: Timestamp): MasterListItem[] {
  return groups
    .flatMap((g) => g.productList)
    .filter((line) => line.beverage !== true)
    .map((line) => definedFields({ ...line, curbsideQty: 0, curbsideEnabled: false, userId, createdDateTime }));
}
