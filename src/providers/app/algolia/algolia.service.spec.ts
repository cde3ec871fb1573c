/*
 * Checks what AlgoliaService puts on the wire and what it makes of the reply, with HttpClient's
 * testing back end in place of the network. A test calls the service without awaiting, uses sent()
 * to claim the one pending request and check its method and headers, flushes a reply and then
 * awaits the promise. Bodies are compared as serialized text, so field order and the difference
 * between a dropped and a null field count. The later tests cover replies handed back unchanged,
 * failures and overlapping calls.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { AlgoliaService } from './algolia.service';

const BASE = environment.lambda[environment.env].baseURL;

describe('AlgoliaService', () => {
  let service: AlgoliaService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(AlgoliaService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, such as a second post made by the same call.
  afterEach(() => http.verify());

  /** The body exactly as it goes on the wire: field order, dropped undefined, kept null. */
  function sent(path: string) {
    // expectOne throws unless exactly one request is pending for the address, so the service call
    // has to come before sent(). It also claims the request, which keeps verify() from reporting
    // it.
    const req = http.expectOne(BASE + path);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.has('Authorization')).toBe(false);
    return { req, wire: req.request.serializeBody() as string };
  }

  // Takes the service as a parameter because the tables are built while the describe body runs,
  // before beforeEach has assigned `service`.
  type Call = (s: AlgoliaService) => Promise<unknown>;

  // Defaults replace an undefined argument but not a null one. So getProductList('S1', 'tea')
  // sends category '' and pageCount 20, while a given null category goes out as null. pageNumber
  // has no default: left out, it stays undefined and JSON drops the field. isHighlighten defaults
  // to null, so it is sent.
  it.each<[string, Call, string, object]>([
    [
      'getProductList with five arguments uses its defaults',
      (s) => s.getProductList('S1', 'milk', 'Dairy', 'sc1', 0),
      '/search-all-products',
      { category: 'Dairy', subCategoryId: 'sc1', isAvailable: true, isBeverage: false, isHighlighten: null, pageCount: 20, pageNumber: 0, storeId: 'S1', queryValue: 'milk' },
    ],
    [
      'getProductList as a store-home shelf',
      (s) => s.getProductList('S1', '', 'Snacks', '', 0, 5, true),
      '/search-all-products',
      { category: 'Snacks', subCategoryId: '', isAvailable: true, isBeverage: false, isHighlighten: true, pageCount: 5, pageNumber: 0, storeId: 'S1', queryValue: '' },
    ],
    [
      'getProductList with only two arguments fills the empty texts and leaves out the page',
      (s) => s.getProductList('S1', 'tea'),
      '/search-all-products',
      { category: '', subCategoryId: '', isAvailable: true, isBeverage: false, isHighlighten: null, pageCount: 20, storeId: 'S1', queryValue: 'tea' },
    ],
    [
      'getProductList keeps a given null category as null',
      (s) => s.getProductList('S1', '', null, null, 1),
      '/search-all-products',
      { category: null, subCategoryId: null, isAvailable: true, isBeverage: false, isHighlighten: null, pageCount: 20, pageNumber: 1, storeId: 'S1', queryValue: '' },
    ],
    [
      'getBeverageProductList always asks for available beverages',
      (s) => s.getBeverageProductList('S1', '', 'Soft Drinks', 0, 5),
      '/search-all-products',
      { storeId: 'S1', queryValue: '', pageCount: 5, pageNumber: 0, isBeverage: true, isAvailable: true, category: 'Soft Drinks' },
    ],
    [
      'getBeverageProductList defaults',
      (s) => s.getBeverageProductList('S1', '', undefined, 2),
      '/search-all-products',
      { storeId: 'S1', queryValue: '', pageCount: 20, pageNumber: 2, isBeverage: true, isAvailable: true, category: '' },
    ],
    [
      'getProductByUPC sends the code as scanned and an empty queryValue',
      (s) => s.getProductByUPC('S1', '04963406', '', '', 0),
      '/search-product-upc',
      { storeId: 'S1', queryValue: '', subCategoryId: '', productUPC: '04963406', pageCount: 20, pageNumber: 0, category: '' },
    ],
    [
      'getProductByUPC with only a store and a code: empty category and sub-category, 20 a page',
      (s) => s.getProductByUPC('S1', '12345'),
      '/search-product-upc',
      { storeId: 'S1', queryValue: '', subCategoryId: '', productUPC: '12345', pageCount: 20, category: '' },
    ],
    [
      'getProductByIdList sends exactly the ids, in order',
      (s) => s.getProductByIdList('S1', ['c', 'a', 'b'], 0, 3),
      '/search-product-id-list',
      { storeId: 'S1', queryValue: '', productIdList: ['c', 'a', 'b'], pageCount: 3, pageNumber: 0 },
    ],
    [
      'updateStoreInventory names the receipt orderId',
      (s) => s.updateStoreInventory('R1', 'RCPT-9'),
      '/product/processCatalogue',
      { storeId: 'R1', orderId: 'RCPT-9' },
    ],
  ])('%s', async (_name, call, path, body) => {
    const reply = call(service);
    const { req, wire } = sent(path);
    // Comparing text is stricter than toEqual, which ignores key order and treats an undefined
    // field as equal to an absent one.
    expect(wire).toBe(JSON.stringify(body));
    // The reply is flushed as a string and expected back as an object, so the parsing is exercised
    // as well.
    req.flush(JSON.stringify({ isSuccess: true, result: [{ data: [] }] }));
    await expect(reply).resolves.toEqual({ isSuccess: true, result: [{ data: [] }] });
  });

  // The request builder maps by truthiness: pageNumber 0 or NaN becomes '' and a null isWholesaler
  // becomes false, while ['02134'] passes through as it is. queryValue skips that mapping, so ''
  // stays '' and an absent one is dropped. The second input has no storeCode at all, yet the body
  // still carries it as ''.
  it.each<[string, object, object]>([
    [
      'the store list search: page 0 goes out as the empty text',
      { queryValue: '90210', isWholesaler: true, status: true, storeId: '', zipCode: '', serviceAreas: '', storeCode: '', pageNumber: 0, pageCount: 20 },
      { queryValue: '90210', isWholesaler: true, status: true, storeId: '', zipCode: '', serviceAreas: '', storeCode: '', pageNumber: '', pageCount: 20 },
    ],
    [
      'every empty filter is mapped, queryValue is left out',
      { isWholesaler: null, status: false, storeId: null, zipCode: undefined, serviceAreas: '', pageNumber: NaN, pageCount: 0 },
      { isWholesaler: false, status: false, storeId: '', zipCode: '', serviceAreas: '', storeCode: '', pageNumber: '', pageCount: '' },
    ],
    [
      'values that count as true go out unchanged',
      { queryValue: '', isWholesaler: true, status: true, storeId: 'S9', zipCode: '02134', serviceAreas: ['02134'], storeCode: 'KVT01', pageNumber: 2, pageCount: 20 },
      { queryValue: '', isWholesaler: true, status: true, storeId: 'S9', zipCode: '02134', serviceAreas: ['02134'], storeCode: 'KVT01', pageNumber: 2, pageCount: 20 },
    ],
  ])('fetchStoreList: %s', async (_name, input, body) => {
    const reply = service.fetchStoreList(input);
    const { req, wire } = sent('/store/search');
    expect(wire).toBe(JSON.stringify(body));
    req.flush(JSON.stringify({ isSuccess: false }));
    await expect(reply).resolves.toEqual({ isSuccess: false });
  });

  it('hands back an id-list reply unchanged, whatever it holds', async () => {
    const reply = service.getProductByIdList('S1', ['a', 'b', 'c'], 0, 3);
    // One record for three requested ids: the service neither fills in the missing two nor turns
    // the price '2.50' into a number.
    const records = [{ documentId: 'b', storeId: 'S1', productName: 'B', productSalesPrice: '2.50' }];
    sent('/search-product-id-list').req.flush(JSON.stringify({ isSuccess: true, result: records }));
    await expect(reply).resolves.toEqual({ isSuccess: true, result: records });
  });

  // Each row supplies the way its request fails. The last two arrive with a success status, so
  // there the rejection has to come from reading the body.
  it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['an error status', (req) => req.flush('{"isSuccess":false}', { status: 500, statusText: 'Server Error' })],
    ['a failed connection', (req) => req.error(new ProgressEvent('error'))],
    ['a body that is not JSON', (req) => req.flush('<html>gateway timeout</html>')],
    ['an empty body', (req) => req.flush('')],
  ])('rejects on %s', async (_name, fail) => {
    const reply = service.getProductList('S1', 'x');
    fail(sent('/search-all-products').req);
    // Checks that the promise rejects with some truthy value, not which kind of error it is.
    await expect(reply).rejects.toBeTruthy();
  });

  it('overlapping calls resolve in reply order, each with its own reply', async () => {
    const first = service.getProductList('S1', '', 'A', '', 0, 5, true);
    const second = service.getBeverageProductList('S1', '', 'B', 0, 5);
    // Both calls post to the same address, so expectOne would throw here. match claims the two
    // requests in the order they were made, which ties reqA to the first call.
    const [reqA, reqB] = http.match(BASE + '/search-all-products');
    const order: string[] = [];
    // These handlers are attached before either reply is flushed, so `order` records the order of
    // settling. 'B' is pushed before `await second` resumes, and reqA is still unanswered at that
    // point.
    first.then(() => order.push('A'));
    second.then(() => order.push('B'));
    reqB.flush(JSON.stringify({ result: [{ data: [{ documentId: 'b' }] }] }));
    await second;
    reqA.flush(JSON.stringify({ result: [{ data: [{ documentId: 'a' }] }] }));
    // The id 'a' shows that the first call got its own reply, although the other one was answered
    // earlier.
    expect((await first).result?.[0].data?.[0].documentId).toBe('a');
    expect(order).toEqual(['B', 'A']);
  });
});
