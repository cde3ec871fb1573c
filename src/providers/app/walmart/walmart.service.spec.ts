/*
 * Checks the retailer client against Angular's HTTP testing backend, so no request leaves the
 * test. A base address and key made for the test replace the build's settings, which lets the
 * expected addresses be written out in full. A test subscribes first, then takes the captured
 * request and flushes a reply into it, and only then awaits the result.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { RETAILER_API } from './retailer-requests';
import { WalmartService } from './walmart.service';

const BASE = 'https://retailer.test/api';
const KEY = 'abcdefghij0123456789wxyz';

describe('WalmartService', () => {
  let service: WalmartService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: RETAILER_API, useValue: { base: BASE, key: KEY } }],
    });
    service = TestBed.inject(WalmartService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request nobody expected, so an extra GET can't go unnoticed.
  afterEach(() => http.verify());

  // The calls are wrapped in functions because the table is built before `beforeEach` has set
  // `service`. In the first row the space becomes "+" and "&" becomes "%26", so the code can't
  // start a parameter of its own.
  it.each([
    ['by UPC: the key first, then the code', () => service.getProductDetaisByUPC('033383 00001&9'), `/v1/items?apiKey=${KEY}&upc=033383+00001%269`],
    ['by keyword: query, format, then the key', () => service.getProductDetaisByKeyword('oat milk'), `/v1/search?query=oat+milk&format=json&apiKey=${KEY}`],
  ])('%s', async (_case, call, path) => {
    const reply = { items: [{ upc: '033383000019', name: 'Apples', thumbnailImage: 'https://x/a.jpg', salePrice: 3.99 }, { upc: '033383000019', name: 'Apples 5 lb' }] };
    // Subscribes here, which sends the request. Awaiting at this point would hang, since the reply
    // is flushed further down.
    const answer = firstValueFrom(call());
    const req = http.expectOne(BASE + path);
    expect([req.request.method, req.request.body, req.request.headers.keys()]).toEqual(['GET', null, []]);
    req.flush(reply);
    expect(await answer).toEqual(reply);
  });

  it('sends nothing until subscribed, and one request per subscription', () => {
    const lookup = service.getProductDetaisByUPC('4011');
    http.expectNone(() => true);
    lookup.subscribe();
    lookup.subscribe();
    const sent = http.match(`${BASE}/v1/items?apiKey=${KEY}&upc=4011`);
    // `match` also takes both requests off the open list, which the `verify` after the test needs.
    expect(sent).toHaveLength(2);
    sent.forEach((r) => r.flush({}));
  });

  it('hands back a reply without items as it came', async () => {
    const answer = firstValueFrom(service.getProductDetaisByUPC('999'));
    http.expectOne(() => true).flush({ errors: [{ code: 4002, message: 'Invalid UPC' }] });
    expect(await answer).toEqual({ errors: [{ code: 4002, message: 'Invalid UPC' }] });
  });

  it('fails on an error status, with the key cut out of the error', async () => {
    const answer = firstValueFrom(service.getProductDetaisByUPC('999'));
    http.expectOne(() => true).flush({ errors: [] }, { status: 400, statusText: 'Bad Request' });
    const err = (await answer.catch((e: unknown) => e)) as HttpErrorResponse;
    expect(err).toBeInstanceOf(HttpErrorResponse);
    expect(err.status).toBe(400);
    expect(err.url).toBe(`${BASE}/v1/items?apiKey=REDACTED&upc=999`);
    // Angular writes the address into the error's message as well as its `url`, so the text and
    // the serialized fields are both searched for the key.
    expect(`${err.message} ${JSON.stringify(err)}`).not.toContain(KEY);
  });
});
