/*
 * Checks which addresses count as searches and that only those are timed out. Requests go through
 * a real HttpClient with the interceptor installed, the testing backend holds the replies, and
 * fake timers let the wait pass instantly.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeoutError, firstValueFrom } from 'rxjs';

import { environment } from '../environments/environment';
import { SEARCH_TIMEOUT_MS, isSearchRequest, searchTimeoutInterceptor } from './search-timeout.interceptor';

const BASE = environment.lambda[environment.env].baseURL;

describe('searchTimeoutInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    // Installed before any request is made, because the timeout has to be scheduled on the fake
    // clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([searchTimeoutInterceptor])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => vi.useRealTimers());

  // The last address has a search path but another host, so the base check alone turns it down.
  it.each([
    [`${BASE}/search-all-products`, true],
    [`${BASE}/search-product-upc`, true],
    [`${BASE}/search-product-id-list`, true],
    [`${BASE}/store/search`, true],
    [`${BASE}/product/processCatalogue`, false],
    [`${BASE}/log`, false],
    ['https://elsewhere.test/search-all-products', false],
  ])('%s is a search: %s', (url, search) => {
    expect(isSearchRequest(url)).toBe(search);
  });

  it('fails a search that has not answered in time', async () => {
    const reply = firstValueFrom(http.post(`${BASE}/search-all-products`, {}));
    // Turns the rejection into a value before the clock moves, so it is never left unhandled.
    const outcome = reply.then(
      () => 'answered',
      (err: unknown) => err,
    );
    // At 19,999 ms the search is still waiting; the one millisecond added below reaches the limit
    // of 20,000.
    vi.advanceTimersByTime(SEARCH_TIMEOUT_MS - 1);
    backend.expectOne(`${BASE}/search-all-products`);
    vi.advanceTimersByTime(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  it('leaves a slow write to answer however late', async () => {
    const reply = firstValueFrom(http.post(`${BASE}/product/processCatalogue`, {}));
    // 60,000 ms pass, three times the search limit, and the reply is still accepted.
    vi.advanceTimersByTime(SEARCH_TIMEOUT_MS * 3);
    backend.expectOne(`${BASE}/product/processCatalogue`).flush({ isSuccess: true });
    await expect(reply).resolves.toEqual({ isSuccess: true });
  });
});
