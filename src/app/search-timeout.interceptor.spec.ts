/*
 * Checks the time limit on backend calls at two levels: the URL rule alone, as a table, and then
 * the interceptor inside an HttpClient whose backend is the testing controller. The clock is faked
 * before each test, so the 20 s limit is reached by advancing time. Each timed test sends its
 * request through firstValueFrom, which subscribes at once and so starts the limit, then moves the
 * clock and either withholds or flushes the reply.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeoutError, firstValueFrom } from 'rxjs';

import { environment } from '../environments/environment';
import { isBoundedRequest, searchTimeoutInterceptor } from './search-timeout.interceptor';

const BASE = environment.lambda[environment.env].baseURL;

describe('searchTimeoutInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    // Must come before a request is sent: the limit's timer is set on subscription and has to land
    // on the fake clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([searchTimeoutInterceptor])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => vi.useRealTimers());

  // The last row has a bounded path under another host, so the base check rejects it before the
  // path is looked up.
  it.each([
    [`${BASE}/search-all-products`, true],
    [`${BASE}/search-product-upc`, true],
    [`${BASE}/search-product-id-list`, true],
    [`${BASE}/store/search`, true],
    [`${BASE}/generate-qrcode`, true],
    [`${BASE}/product/processCatalogue`, false],
    [`${BASE}/log`, false],
    ['https://elsewhere.test/search-all-products', false],
  ])('%s is bounded: %s', (url, bounded) => {
    expect(isBoundedRequest(url)).toBe(bounded);
  });

  it('a search still unanswered at 19.9 s is pending, and failed at 20 s', async () => {
    let outcome: unknown = 'pending';
    // Both outcomes are stored as a value, so the expected rejection is handled and can be
    // inspected between clock steps.
    firstValueFrom(http.post(`${BASE}/search-all-products`, {})).then(
      () => (outcome = 'answered'),
      (err: unknown) => (outcome = err),
    );
    backend.expectOne(`${BASE}/search-all-products`);
    await vi.advanceTimersByTimeAsync(19_900);
    expect(outcome).toBe('pending');
    // 19,900 + 100 makes exactly the 20,000 ms limit; the async form also lets the promise
    // handlers run before the next check.
    await vi.advanceTimersByTimeAsync(100);
    expect(outcome).toBeInstanceOf(TimeoutError);
  });

  it('a search answered at 19.9 s is handed on', async () => {
    const reply = firstValueFrom(http.post(`${BASE}/store/search`, {}));
    await vi.advanceTimersByTimeAsync(19_900);
    backend.expectOne(`${BASE}/store/search`).flush({ isSuccess: true });
    await expect(reply).resolves.toEqual({ isSuccess: true });
  });

  it('leaves a slow write to answer however late', async () => {
    const reply = firstValueFrom(http.post(`${BASE}/product/processCatalogue`, {}));
    // Three times the search limit. Had the request been cancelled meanwhile, the flush below
    // would throw.
    await vi.advanceTimersByTimeAsync(60_000);
    backend.expectOne(`${BASE}/product/processCatalogue`).flush({ isSuccess: true });
    await expect(reply).resolves.toEqual({ isSuccess: true });
  });
});
