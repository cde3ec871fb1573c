/*
 * One table of access cases: who asks, what for, on which documents, and whether it is
 * allowed. The local document service and the hosted rules (firestore.rules) both run
 * it, each from the same small fixture, so the two cannot drift apart unnoticed: a row
 * answers for both, and where the hosted rules cannot answer as the local ones do, the
 * row says what they answer and why.
 *
 * Callers are the demo accounts' uids (so the table also runs against a platform whose
 * Auth emulator holds them), or null for a guest without a token. Data is plain JSON.
 */

export type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };
export type PlainDoc = { [field: string]: Plain };

export const RETAILER = 'demoRetailerSA';
export const AGENT = 'demoAgentWS';
export const SHOPPER = 'demoShopperN';
export type CaseCaller = typeof RETAILER | typeof AGENT | typeof SHOPPER | null;

export const CLIENT_STORE = 'Kv7Rw2Lm9Qx4Tz8Np3Ha';
export const RETAIL_STORE = 'Sa5Hn1Cj7Wq3Ex8Ry2Tu';
export const GUEST = 'gst_5c2f7a9e-1b3d-4e6f-8a0b-9c1d2e3f4a5b';

export type Filter = [field: string, op: '==' | '<', value: Plain];

export type Write =
  | { kind: 'set'; path: string; data: PlainDoc }
  | { kind: 'update'; path: string; data: PlainDoc }
  | { kind: 'delete'; path: string };

export type CaseOp =
  | { op: 'get' | 'listenDoc'; path: string }
  | { op: 'query' | 'count' | 'listen'; collection: string; where: Filter[] }
  | { op: 'set' | 'update'; path: string; data: PlainDoc }
  | { op: 'delete'; path: string }
  | { op: 'batch'; writes: Write[] };

export type RuleCase = CaseOp & {
  name: string;
  caller: CaseCaller;
  /** The answer of both rule sets, unless `hosted` says otherwise. */
  allowed: boolean;
  /** What the hosted rules answer where they cannot judge as the local ones do; `why` also stands beside the rule in firestore.rules. */
  hosted?: { allowed: boolean; why: string };
  /** Documents added to (or, as null, removed from) the fixture for this case. */
  given?: Record<string, PlainDoc | null>;
};

const slot = (id: number, maxOrderCount: Plain, currentOrderCount: Plain): PlainDoc => ({
  id,
  isActive: true,
  pickupTime: `${9 + id}:00`,
  lastOrderTime: `${8 + id}:00`,
  maxOrderCount,
  currentOrderCount,
});
const day = (name: string, slots: PlainDoc[]): PlainDoc => ({
  name,
  isActive: true,
  openingTime: '08:00',
  closingTime: '20:00',
  deliverySettings: slots,
  blackoutwindowSettings: [],
});
const MONDAY = [slot(1, 10, 3), slot(2, 2, 2)];
const TUESDAY = [slot(1, 10, '4')];
const timing = (monday: PlainDoc[], tuesday: PlainDoc[] = TUESDAY): PlainDoc => ({
  storeId: CLIENT_STORE,
  timing: [day('Monday', monday), day('Tuesday', tuesday)],
});

const profile = (uid: string, role: string, storeId: string, extra: PlainDoc = {}): PlainDoc => ({
  uid,
  role,
  storeId,
  firstName: uid,
  email: `${uid}@korvanta.test`,
  phone: '9195550100',
  devices: ['push-token'],
  platform_customer_stripe_uid: '',
  isFirstOrderPlaced: false,
  ...extra,
});

const order = (orderId: string, userId: string, extra: PlainDoc = {}): PlainDoc => ({
  orderId,
  userId,
  storeId: CLIENT_STORE,
  storeCode: 'KVT01',
  status: 0,
  orderTotal: '40.00',
  isPaymentDone: false,
  qrCodeUrl: '',
  orderedBy: { id: '', name: '' },
  ...extra,
});
const line = (orderId: string, extra: PlainDoc = {}): PlainDoc => ({ orderId, storeId: CLIENT_STORE, productUPC: '0001', qty: 1, ...extra });

/** A store record as registration writes it (the fields that matter here). */
const newStore = (userId: string, extra: PlainDoc = {}): PlainDoc => ({
  name: 'New Corner',
  storeCode: '',
  isWholesaler: false,
  status: true,
  userId,
  zipCode: '27603',
  ...extra,
});

/** A profile as registration writes it. */
const registered = (uid: string, role: string, storeId: string, extra: PlainDoc = {}): PlainDoc => ({
  firstName: 'Nia',
  lastName: 'Okafor',
  email: `${uid}@korvanta.test`,
  uid,
  uniqueDeviceId: '',
  isFirstOrderPlaced: false,
  role,
  dob: '',
  storeId,
  devices: [],
  phone: '',
  zipCode: '27603',
  isloginfirstime: true,
  platform_customer_stripe_uid: '',
  promotions: [],
  status: true,
  isNewRetailer: storeId !== '',
  ...extra,
});

const manyFields = (n: number): PlainDoc => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, i]));

export const FIXTURE: Record<string, PlainDoc> = {
  [`stores/${CLIENT_STORE}`]: { name: 'Korvanta Wholesale', storeCode: 'KVT01', isWholesaler: true, status: true, userId: '' },
  [`stores/${RETAIL_STORE}`]: { name: 'Corner Pantry', storeCode: 'CP01', isWholesaler: false, status: true, userId: RETAILER },
  [`storeTiming/${CLIENT_STORE}`]: timing(MONDAY),
  'productList/P1': { storeId: CLIENT_STORE, productName: 'Apple' },
  [`userProfile/${RETAILER}`]: profile(RETAILER, 'SA', RETAIL_STORE, { platform_customer_stripe_uid: 'cus_retailer', isFirstOrderPlaced: true }),
  [`userProfile/${AGENT}`]: profile(AGENT, 'WS', CLIENT_STORE),
  [`userProfile/${SHOPPER}`]: profile(SHOPPER, 'N', ''),
  'orders/O-R': order('O-R', RETAILER, { newUpdateCount: 2 }),
  'orders/O-S': order('O-S', SHOPPER),
  'ordersList/L-R': line('O-R'),
  'receipt/R-R': { receiptsId: 'R-R', userId: RETAILER, isAknowledged: false, orderTotal: 20, qrCodeUrl: '' },
  'curbside/G1': { userId: GUEST, storeId: CLIENT_STORE, materialId: 'P1', quantity: 1, intExt: 'I' },
  'masterList/M-S': { userId: SHOPPER, storeId: CLIENT_STORE, materialId: 'P1' },
};

const ORDER_BATCH = (id: string, data: PlainDoc): CaseOp => ({
  op: 'batch',
  writes: [
    { kind: 'set', path: `orders/${id}`, data },
    { kind: 'set', path: `ordersList/${id}-1`, data: line(id) },
  ],
});

/** A profile that an earlier first-time form added under a generated id. */
const FORM_PROFILE = 'userProfile/Fm4Qp8Rx2Lz6Tw1Kc9Hb';

const raiseMonday = (slots: PlainDoc[]): CaseOp => ({ op: 'update', path: `storeTiming/${CLIENT_STORE}`, data: { timing: timing(slots)['timing'] } });

export const RULE_CASES: RuleCase[] = [
  // ---- orders: placed by their owner (or an agent for a store owner), never for a guest
  { name: 'a shopper places an order with its line', caller: SHOPPER, ...ORDER_BATCH('O-1', order('O-1', SHOPPER)), allowed: true },
  {
    name: 'a shopper writes the order\'s line ahead of the order in one batch',
    caller: SHOPPER,
    op: 'batch',
    writes: [
      { kind: 'set', path: 'ordersList/O-1-1', data: line('O-1') },
      { kind: 'set', path: 'orders/O-1', data: order('O-1', SHOPPER) },
    ],
    allowed: true,
  },
  {
    name: 'a shopper writes a line of another store ahead of the order',
    caller: SHOPPER,
    op: 'batch',
    writes: [
      { kind: 'set', path: 'ordersList/O-1-1', data: line('O-1', { storeId: RETAIL_STORE }) },
      { kind: 'set', path: 'orders/O-1', data: order('O-1', SHOPPER) },
    ],
    allowed: false,
  },
  { name: 'a guest places an order for a guest id', caller: null, ...ORDER_BATCH('O-1', order('O-1', GUEST)), allowed: false },
  { name: 'a guest writes a lone order for a guest id', caller: null, op: 'set', path: 'orders/O-1', data: order('O-1', GUEST), allowed: false },
  { name: 'a signed-in user places an order for a guest id', caller: SHOPPER, ...ORDER_BATCH('O-1', order('O-1', GUEST)), allowed: false },
  { name: 'a shopper places an order already marked paid', caller: SHOPPER, op: 'set', path: 'orders/O-1', data: order('O-1', SHOPPER, { status: 5 }), allowed: false },
  { name: 'a shopper places an order at a store that does not exist', caller: SHOPPER, op: 'set', path: 'orders/O-1', data: order('O-1', SHOPPER, { storeId: 'nowhere' }), allowed: false },
  { name: 'a guest reads the orders of a guest id', caller: null, op: 'query', collection: 'orders', where: [['userId', '==', GUEST]], allowed: false },
  { name: 'a guest listens to the orders of a guest id', caller: null, op: 'listen', collection: 'orders', where: [['userId', '==', GUEST]], allowed: false },
  { name: 'the owner marks the order seen', caller: RETAILER, op: 'update', path: 'orders/O-R', data: { newUpdateCount: 0 }, allowed: true },
  { name: 'the owner keeps the order\'s QR picture', caller: RETAILER, op: 'update', path: 'orders/O-R', data: { qrCodeUrl: 'https://qr.example/o-r.png' }, allowed: true },
  { name: 'the owner sets the order\'s status to paid', caller: RETAILER, op: 'update', path: 'orders/O-R', data: { status: 7 }, allowed: false },
  { name: 'the owner lowers the order\'s total', caller: RETAILER, op: 'update', path: 'orders/O-R', data: { orderTotal: '0.01' }, allowed: false },
  { name: 'the owner moves the order to another store', caller: RETAILER, op: 'update', path: 'orders/O-R', data: { storeId: RETAIL_STORE }, allowed: false },
  { name: 'the owner hands the order to a guest id', caller: RETAILER, op: 'update', path: 'orders/O-R', data: { userId: GUEST }, allowed: false },
  { name: 'the owner raises the order\'s update count', caller: RETAILER, op: 'update', path: 'orders/O-R', data: { newUpdateCount: 9 }, allowed: false },
  { name: 'the owner deletes the order', caller: RETAILER, op: 'delete', path: 'orders/O-R', allowed: false },
  { name: 'another user reads the order', caller: SHOPPER, op: 'get', path: 'orders/O-R', allowed: false },
  { name: 'another user follows the order live', caller: SHOPPER, op: 'listenDoc', path: 'orders/O-R', allowed: false },
  { name: 'the owner follows the order\'s lines', caller: RETAILER, op: 'listen', collection: 'ordersList', where: [['orderId', '==', 'O-R']], allowed: true },
  { name: 'the owner adds a line to the placed order', caller: RETAILER, op: 'set', path: 'ordersList/L-new', data: line('O-R'), allowed: false },
  { name: 'the owner changes a line of the placed order', caller: RETAILER, op: 'update', path: 'ordersList/L-R', data: { qty: 40 }, allowed: false },

  // ---- the pickup capacity count: one number, of the open orders of one store
  {
    name: 'a shopper counts the store\'s open orders',
    caller: SHOPPER,
    op: 'count',
    collection: 'orders',
    where: [['storeId', '==', CLIENT_STORE], ['status', '<', 2]],
    allowed: true,
    hosted: { allowed: false, why: 'Hosted rules judge a count as the list it counts, and cannot admit the number without the orders themselves' },
  },
  { name: 'a shopper counts the store\'s orders by another status', caller: SHOPPER, op: 'count', collection: 'orders', where: [['storeId', '==', CLIENT_STORE], ['status', '<', 8]], allowed: false },
  { name: 'a shopper counts the store\'s orders of one customer', caller: SHOPPER, op: 'count', collection: 'orders', where: [['storeId', '==', CLIENT_STORE], ['status', '<', 2], ['userId', '==', RETAILER]], allowed: false },
  { name: 'a guest counts the store\'s open orders', caller: null, op: 'count', collection: 'orders', where: [['storeId', '==', CLIENT_STORE], ['status', '<', 2]], allowed: false },

  // ---- an agent orders for a retail store's owner, without reading the owner's profile
  { name: 'the agent places an order for the retail store\'s owner', caller: AGENT, ...ORDER_BATCH('O-A', order('O-A', RETAILER, { orderedBy: { id: AGENT, name: 'walter singh' } })), allowed: true },
  {
    name: 'the agent writes the line ahead of the order for the retail store\'s owner',
    caller: AGENT,
    op: 'batch',
    writes: [
      { kind: 'set', path: 'ordersList/O-A-1', data: line('O-A') },
      { kind: 'set', path: 'orders/O-A', data: order('O-A', RETAILER, { orderedBy: { id: AGENT, name: 'walter singh' } }) },
    ],
    allowed: true,
  },
  { name: 'the agent places an order for a shopper without a store', caller: AGENT, ...ORDER_BATCH('O-A', order('O-A', SHOPPER, { orderedBy: { id: AGENT, name: 'walter singh' } })), allowed: false },
  { name: 'the agent reads the store owner\'s profile', caller: AGENT, op: 'query', collection: 'userProfile', where: [['uid', '==', RETAILER]], allowed: false },
  { name: 'the agent follows the store owner\'s profile live', caller: AGENT, op: 'listen', collection: 'userProfile', where: [['uid', '==', RETAILER]], allowed: false },

  // ---- store timing: one place taken in one slot, while there is one
  { name: 'anyone reads a store\'s timing', caller: null, op: 'listenDoc', path: `storeTiming/${CLIENT_STORE}`, allowed: true },
  { name: 'a shopper takes a place in a slot', caller: SHOPPER, ...raiseMonday([slot(1, 10, 4), slot(2, 2, 2)]), allowed: true },
  {
    name: 'a shopper takes a place in a slot whose count is text',
    caller: SHOPPER,
    op: 'update',
    path: `storeTiming/${CLIENT_STORE}`,
    data: { timing: timing(MONDAY, [slot(1, 10, 5)])['timing'] },
    allowed: true,
  },
  { name: 'a shopper takes a place in a full slot', caller: SHOPPER, ...raiseMonday([slot(1, 10, 3), slot(2, 2, 3)]), allowed: false },
  { name: 'a shopper takes two places at once', caller: SHOPPER, ...raiseMonday([slot(1, 10, 5), slot(2, 2, 2)]), allowed: false },
  { name: 'a shopper takes places in two slots', caller: SHOPPER, ...raiseMonday([slot(1, 10, 4), slot(2, 3, 2)]), allowed: false },
  { name: 'a shopper lowers a slot\'s count', caller: SHOPPER, ...raiseMonday([slot(1, 10, 0), slot(2, 2, 2)]), allowed: false },
  { name: 'a shopper raises a slot\'s maximum', caller: SHOPPER, ...raiseMonday([slot(1, 99, 3), slot(2, 2, 2)]), allowed: false },
  { name: 'a shopper removes a slot', caller: SHOPPER, ...raiseMonday([slot(1, 10, 3)]), allowed: false },
  { name: 'a shopper wipes the store\'s timing', caller: SHOPPER, op: 'set', path: `storeTiming/${CLIENT_STORE}`, data: { wiped: true }, allowed: false },
  { name: 'a shopper changes another field of the timing', caller: SHOPPER, op: 'update', path: `storeTiming/${CLIENT_STORE}`, data: { storeId: RETAIL_STORE }, allowed: false },
  { name: 'a guest takes a place in a slot', caller: null, ...raiseMonday([slot(1, 10, 4), slot(2, 2, 2)]), allowed: false },

  // ---- stores: a retailer registers the one retail store its profile names
  {
    name: 'a new retailer registers the store its profile names',
    caller: SHOPPER,
    given: { [`userProfile/${SHOPPER}`]: registered(SHOPPER, 'SA', 'NewStore1') },
    op: 'set',
    path: 'stores/NewStore1',
    data: newStore(SHOPPER),
    allowed: true,
  },
  {
    name: 'a new retailer registers a wholesaler store with the client\'s code',
    caller: SHOPPER,
    given: { [`userProfile/${SHOPPER}`]: registered(SHOPPER, 'SA', 'NewStore1') },
    op: 'set',
    path: 'stores/NewStore1',
    data: newStore(SHOPPER, { name: 'Korvanta Wholesale', isWholesaler: true, storeCode: 'KVT01' }),
    allowed: false,
  },
  {
    name: 'a new retailer registers a store with the client\'s code',
    caller: SHOPPER,
    given: { [`userProfile/${SHOPPER}`]: registered(SHOPPER, 'SA', 'NewStore1') },
    op: 'set',
    path: 'stores/NewStore1',
    data: newStore(SHOPPER, { storeCode: 'KVT01' }),
    allowed: false,
  },
  { name: 'a shopper registers a store the profile does not name', caller: SHOPPER, op: 'set', path: 'stores/NewStore2', data: newStore(SHOPPER), allowed: false },
  { name: 'a retailer registers a second store', caller: RETAILER, op: 'set', path: 'stores/NewStore2', data: newStore(RETAILER), allowed: false },
  { name: 'a retailer changes the own store', caller: RETAILER, op: 'update', path: `stores/${RETAIL_STORE}`, data: { isWholesaler: true }, allowed: false },

  // ---- profiles: one per uid, under it; role, store and payment customer never change from the app
  { name: 'a user edits the own name and devices', caller: SHOPPER, op: 'update', path: `userProfile/${SHOPPER}`, data: { firstName: 'Sam', devices: ['new-token'] }, allowed: true },
  { name: 'a retailer writes the whole profile back unchanged but for the address', caller: RETAILER, op: 'set', path: `userProfile/${RETAILER}`, data: { ...profile(RETAILER, 'SA', RETAIL_STORE, { platform_customer_stripe_uid: 'cus_retailer', isFirstOrderPlaced: true }), deliveryAddress: [{ zipCode: '27603' }] }, allowed: true },
  { name: 'a user marks the first order placed', caller: SHOPPER, op: 'update', path: `userProfile/${SHOPPER}`, data: { isFirstOrderPlaced: true }, allowed: true },
  { name: 'a user makes the own profile a retailer\'s', caller: SHOPPER, op: 'update', path: `userProfile/${SHOPPER}`, data: { role: 'SA' }, allowed: false },
  { name: 'a user makes the own profile an agent\'s', caller: RETAILER, op: 'update', path: `userProfile/${RETAILER}`, data: { role: 'WS' }, allowed: false },
  { name: 'a retailer points the profile at another store', caller: RETAILER, op: 'update', path: `userProfile/${RETAILER}`, data: { storeId: CLIENT_STORE }, allowed: false },
  { name: 'a user takes another user\'s payment customer', caller: SHOPPER, op: 'update', path: `userProfile/${SHOPPER}`, data: { platform_customer_stripe_uid: 'cus_retailer' }, allowed: false },
  { name: 'a user makes the first order unplaced again', caller: RETAILER, op: 'update', path: `userProfile/${RETAILER}`, data: { isFirstOrderPlaced: false }, allowed: false },
  { name: 'a user deletes the own profile', caller: SHOPPER, op: 'delete', path: `userProfile/${SHOPPER}`, allowed: false },
  { name: 'a user writes a second profile under another id', caller: SHOPPER, op: 'set', path: 'userProfile/second', data: profile(SHOPPER, 'N', ''), allowed: false },
  { name: 'another user reads a profile', caller: SHOPPER, op: 'get', path: `userProfile/${RETAILER}`, allowed: false },
  {
    name: 'a user writes the whole profile into the one under a generated id, with address, first order and coupon use',
    caller: SHOPPER,
    given: { [FORM_PROFILE]: profile(SHOPPER, 'N', '') },
    op: 'update',
    path: FORM_PROFILE,
    data: {
      firstName: SHOPPER,
      email: `${SHOPPER}@korvanta.test`,
      phone: '9195550100',
      devices: ['push-token'],
      isFirstOrderPlaced: true,
      promotions: [{ couponCode: 'SAVE10', storeId: CLIENT_STORE, availedCount: 1 }],
      deliveryAddress: [{ streetNumber: '12', streetName: 'Main St', city: 'Raleigh', state: 'NC', zipCode: '27560', phone: '9195550111' }],
      documentId: 'Fm4Qp8Rx2Lz6Tw1Kc9Hb',
    },
    allowed: true,
  },
  { name: 'a user puts the push token into the profile under a generated id', caller: SHOPPER, given: { [FORM_PROFILE]: profile(SHOPPER, 'N', '') }, op: 'update', path: FORM_PROFILE, data: { devices: ['new-token'], isloginfirstime: false }, allowed: true },
  { name: 'a user makes the profile under a generated id a retailer\'s', caller: SHOPPER, given: { [FORM_PROFILE]: profile(SHOPPER, 'N', '') }, op: 'update', path: FORM_PROFILE, data: { role: 'SA' }, allowed: false },
  { name: 'a user gives the profile under a generated id a payment customer', caller: SHOPPER, given: { [FORM_PROFILE]: profile(SHOPPER, 'N', '') }, op: 'update', path: FORM_PROFILE, data: { platform_customer_stripe_uid: 'cus_retailer' }, allowed: false },
  { name: 'a user makes the first order unplaced again under a generated id', caller: RETAILER, given: { [FORM_PROFILE]: profile(RETAILER, 'SA', RETAIL_STORE, { isFirstOrderPlaced: true }) }, op: 'update', path: FORM_PROFILE, data: { isFirstOrderPlaced: false }, allowed: false },
  { name: 'a user edits another user\'s profile under a generated id', caller: SHOPPER, given: { [FORM_PROFILE]: profile(RETAILER, 'SA', RETAIL_STORE) }, op: 'update', path: FORM_PROFILE, data: { firstName: 'Eve' }, allowed: false },
  { name: 'a user claims another user\'s profile under a generated id', caller: SHOPPER, given: { [FORM_PROFILE]: profile(RETAILER, 'SA', RETAIL_STORE) }, op: 'update', path: FORM_PROFILE, data: { uid: SHOPPER }, allowed: false },
  { name: 'a new shopper saves the first profile', caller: SHOPPER, given: { [`userProfile/${SHOPPER}`]: null }, op: 'set', path: `userProfile/${SHOPPER}`, data: { dob: '', email: 'n@korvanta.test', firstName: 'N', lastName: 'O', phone: '1', role: 'N', status: '0', storeId: '', uid: SHOPPER, avatar: '', devices: [null] }, allowed: true },
  { name: 'a new retailer registers with a fresh store id', caller: SHOPPER, given: { [`userProfile/${SHOPPER}`]: null }, op: 'set', path: `userProfile/${SHOPPER}`, data: registered(SHOPPER, 'SA', 'NewStore1'), allowed: true },
  { name: 'a new profile names an existing store', caller: SHOPPER, given: { [`userProfile/${SHOPPER}`]: null }, op: 'set', path: `userProfile/${SHOPPER}`, data: registered(SHOPPER, 'SA', CLIENT_STORE), allowed: false },
  { name: 'a new profile made an agent\'s', caller: SHOPPER, given: { [`userProfile/${SHOPPER}`]: null }, op: 'set', path: `userProfile/${SHOPPER}`, data: registered(SHOPPER, 'WS', ''), allowed: false },
  { name: 'a new profile with a payment customer', caller: SHOPPER, given: { [`userProfile/${SHOPPER}`]: null }, op: 'set', path: `userProfile/${SHOPPER}`, data: registered(SHOPPER, 'N', '', { platform_customer_stripe_uid: 'cus_retailer' }), allowed: false },

  // ---- receipts: acknowledged once, QR picture kept, nothing else
  { name: 'the owner acknowledges a receipt', caller: RETAILER, op: 'update', path: 'receipt/R-R', data: { isAknowledged: true }, allowed: true },
  { name: 'the owner changes a receipt\'s total', caller: RETAILER, op: 'update', path: 'receipt/R-R', data: { orderTotal: 0 }, allowed: false },
  {
    name: 'the owner takes an acknowledgement back',
    caller: RETAILER,
    given: { 'receipt/R-R': { receiptsId: 'R-R', userId: RETAILER, isAknowledged: true, orderTotal: 20, qrCodeUrl: '' } },
    op: 'update',
    path: 'receipt/R-R',
    data: { isAknowledged: false },
    allowed: false,
  },

  // ---- the guest collections: a guest's own small records, taken over at sign-in
  { name: 'a guest reads its cart lines', caller: null, op: 'query', collection: 'curbside', where: [['userId', '==', GUEST]], allowed: true },
  { name: 'a guest adds a cart line', caller: null, op: 'set', path: 'curbside/G2', data: { userId: GUEST, storeId: CLIENT_STORE, materialId: 'P1', quantity: 2, intExt: 'I' }, allowed: true },
  { name: 'a guest adds a record of too many fields', caller: null, op: 'set', path: 'masterList/G2', data: { userId: GUEST, ...manyFields(60) }, allowed: false },
  { name: 'a guest writes under a malformed guest id', caller: null, op: 'set', path: 'curbside/G2', data: { userId: 'gst_x', quantity: 1 }, allowed: false },
  { name: 'a guest writes an account\'s list', caller: null, op: 'set', path: 'masterList/G2', data: { userId: SHOPPER }, allowed: false },
  { name: 'the account takes over a guest\'s cart line', caller: SHOPPER, op: 'update', path: 'curbside/G1', data: { userId: SHOPPER }, allowed: true },
  { name: 'an account puts its list under a guest id', caller: SHOPPER, op: 'update', path: 'masterList/M-S', data: { userId: GUEST }, allowed: false },
  { name: 'a guest writes the own profile', caller: null, op: 'set', path: `userProfile/${GUEST}`, data: { uid: GUEST }, allowed: false },
  { name: 'a guest writes a visit to a store', caller: null, op: 'set', path: 'userTimeLine/V1', data: { userId: GUEST, storeId: CLIENT_STORE }, allowed: false },

  // ---- an update of a document that does not exist: no update rule admits it, so it tells nothing
  { name: 'the owner marks a missing order seen', caller: RETAILER, op: 'update', path: 'orders/O-none', data: { newUpdateCount: 0 }, allowed: false },
  { name: 'an account takes over a missing cart line', caller: SHOPPER, op: 'update', path: 'curbside/none', data: { userId: SHOPPER }, allowed: false },
  { name: 'a user edits the own profile where none is stored', caller: SHOPPER, given: { [`userProfile/${SHOPPER}`]: null }, op: 'update', path: `userProfile/${SHOPPER}`, data: { firstName: 'Sam' }, allowed: false },
  { name: 'a shopper takes a place in the timing of a store that has none', caller: SHOPPER, op: 'update', path: `storeTiming/${RETAIL_STORE}`, data: { timing: timing([slot(1, 10, 4)])['timing'] }, allowed: false },
  { name: 'the owner acknowledges a missing receipt', caller: RETAILER, op: 'update', path: 'receipt/none', data: { isAknowledged: true }, allowed: false },
  { name: 'a user updates a missing visit', caller: SHOPPER, op: 'update', path: 'userTimeLine/none', data: { userId: SHOPPER }, allowed: false },
  {
    name: 'an account adds a cart line and updates a missing one in one batch',
    caller: SHOPPER,
    op: 'batch',
    writes: [
      { kind: 'set', path: 'curbside/S2', data: { userId: SHOPPER, storeId: CLIENT_STORE, materialId: 'P1', quantity: 1, intExt: 'I' } },
      { kind: 'update', path: 'curbside/none', data: { quantity: 2 } },
    ],
    allowed: false,
  },

  // ---- closed collections tell nothing, not even whether a document exists
  { name: 'a user updates a missing document of a closed collection', caller: SHOPPER, op: 'update', path: 'secrets/none', data: { x: 1 }, allowed: false },
  { name: 'a user reads a missing document of a closed collection', caller: SHOPPER, op: 'get', path: 'secrets/none', allowed: false },
];
