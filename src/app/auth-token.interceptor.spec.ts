/*
 * Runs the interceptor inside a real HttpClient whose network end is replaced by Angular's testing
 * backend, so the assertions see requests as they leave the interceptor. Each test sets the token
 * the fake IdTokenSource hands out, posts, lets pending microtasks run, and only then looks for
 * the request and answers it. For refusals, a promise the test controls stands in for the
 * session's answer, which makes the order of events observable.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { environment } from '../environments/environment';
import { IdTokenSource } from '../platform/db/document-db';
import { SessionService } from '../providers/app/auth/session.service';
import { deferred, type Deferred } from '../testing/deferred';
import { microtasksDrained } from '../testing/microtasks';
import { authTokenInterceptor, isBackendRequest } from './auth-token.interceptor';

const BASE = environment.lambda[environment.env].baseURL;

describe('authTokenInterceptor', () => {
  // Read at each getIdToken call, so a test can change it after setup; an Error makes the call
  // reject.
  let token: string | null | Error;
  let http: HttpClient;
  let backend: HttpTestingController;
  // Stays pending until a test resolves it, holding the interceptor between the refusal and the
  // caller's error.
  let sessionAnswer: Deferred<boolean>;
  let checkRefusal: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    token = 'id-token-1';
    sessionAnswer = deferred<boolean>();
    checkRefusal = vi.fn(() => sessionAnswer.promise);
    // provideHttpClientTesting follows provideHttpClient because it overrides the backend that one
    // registers.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authTokenInterceptor])),
        provideHttpClientTesting(),
        {
          provide: IdTokenSource,
          useValue: { getIdToken: async () => (token instanceof Error ? Promise.reject(token) : token) },
        },
        { provide: SessionService, useValue: { checkRefusal } },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unexpected in the backend.
  afterEach(() => backend.verify());

  async function send(url: string) {
    // firstValueFrom subscribes at once, and subscribing is what sends the request.
    const reply = firstValueFrom(http.post(url, { a: 1 }));
    // The token arrives through a promise, so expectOne without this wait would find no request
    // yet.
    await microtasksDrained();
    const req = backend.expectOne(url);
    req.flush({ isSuccess: true });
    await reply;
    return req.request;
  }

  it('adds the signed-in user\'s token to back-end requests', async () => {
    const request = await send(BASE + '/delivery/create-quote');
    expect(request.headers.get('Authorization')).toBe('Bearer id-token-1');
    expect(request.body).toEqual({ a: 1 });
  });

  it('sends a guest\'s request without a credential', async () => {
    token = null;
    expect((await send(BASE + '/log')).headers.has('Authorization')).toBe(false);
  });

  it('sends the request without a credential when no token can be had', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    token = new Error('network');
    expect((await send(BASE + '/log')).headers.has('Authorization')).toBe(false);
    vi.restoreAllMocks();
  });

  it('never sends the token elsewhere', async () => {
    expect((await send('https://places.example.com/search')).headers.has('Authorization')).toBe(false);
    // Starts with the whole base but has no boundary after it: a base ending in /dev would give
    // /devil/other, which a bare prefix test would accept.
    expect((await send(BASE + 'il/other')).headers.has('Authorization')).toBe(false);
  });

  describe('a failed reply', () => {
    /** Sends a request the back end fails with `status`; tells when the caller hears of it. */
    async function fail(status: number) {
      const url = BASE + '/delivery/create-quote';
      let heard: unknown = null;
      http.post(url, {}).subscribe({ error: (err: unknown) => (heard = err) });
      await microtasksDrained();
      backend.expectOne(url).flush({ message: 'no' }, { status, statusText: 'Failed' });
      // A function, not the value, so callers can see heard change from null later.
      return () => heard;
    }

    it('that did not take the token is put to the session before the caller hears of it', async () => {
      const heard = await fail(401);
      // The session's code is fetched at the first refusal: wait for it to be asked, however long that takes.
      await vi.waitFor(() => expect(checkRefusal).toHaveBeenCalledWith(expect.objectContaining({ status: 401 })));
      // The session has been asked but has not answered, so the error must still be held back.
      expect(heard()).toBeNull();
      sessionAnswer.resolve(true);
      await vi.waitFor(() => expect(heard()).toBeInstanceOf(HttpErrorResponse));
      expect((heard() as HttpErrorResponse).status).toBe(401);
    });

    // Each case lacks one condition: the first has a 401 but no token, the second a token but a
    // 500.
    it.each<[string, string | null, number]>([
      ['a guest\'s 401', null, 401],
      ['a signed-in 500', 'id-token-1', 500],
    ])('%s reaches the caller without asking the session', async (_case, shopperToken, status) => {
      token = shopperToken;
      const heard = await fail(status);
      // Waiting for the error first means the check below runs after the interceptor has decided.
      await vi.waitFor(() => expect((heard() as HttpErrorResponse | null)?.status).toBe(status));
      expect(checkRefusal).not.toHaveBeenCalled();
    });
  });

  // The base may be followed by nothing, a slash or a query; /devices merely shares its letters,
  // and the last case differs in host.
  it.each([
    ['https://api.example.com/dev', true],
    ['https://api.example.com/dev/log', true],
    ['https://api.example.com/dev?x=1', true],
    ['https://api.example.com/devices', false],
    ['https://evil.example.com/dev/log', false],
  ])('isBackendRequest(%s) is %j', (url, expected) => {
    expect(isBackendRequest(url, 'https://api.example.com/dev')).toBe(expected);
  });
});
