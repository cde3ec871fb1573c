/*
 * Sends requests through a real HttpClient that has only the token interceptor installed, with
 * Angular's testing backend as the network, and looks at the headers that come out. The shared
 * `token` decides what the fake token source gives: a string, null for a guest, or an Error to
 * reject with. The source reads it when a request asks, so a test may change it up to its call of
 * `send`. The closing table calls `isBackendRequest` with a base of its own and so does not depend
 * on the environment.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { environment } from '../environments/environment';
import { IdTokenSource } from '../platform/db/document-db';
import { authTokenInterceptor, isBackendRequest } from './auth-token.interceptor';

/**
 * The same environment entry the interceptor takes its default base from, so these URLs count as
 * back-end requests whichever environment is set.
 */
const BASE = environment.lambda[environment.env].baseURL;

describe('authTokenInterceptor', () => {
  let token: string | null | Error;
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    token = 'id-token-1';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authTokenInterceptor])),
        provideHttpClientTesting(),
        {
          provide: IdTokenSource,
          useValue: { getIdToken: async () => (token instanceof Error ? Promise.reject(token) : token) },
        },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered in the testing backend.
  afterEach(() => backend.verify());

  async function send(url: string) {
    // HttpClient sends nothing until it is subscribed to; `firstValueFrom` subscribes at once. The
    // promise settles only after the flush below, so it must not be awaited here.
    const reply = firstValueFrom(http.post(url, { a: 1 }));
    // The interceptor passes a back-end request on only after the token promise has settled. One
    // timer turn lets that happen; without it `expectOne` would find no request.
    await new Promise((r) => setTimeout(r));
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
    // The interceptor logs the rejected token through `console.error`; the stub keeps that out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    token = new Error('network');
    expect((await send(BASE + '/log')).headers.has('Authorization')).toBe(false);
    vi.restoreAllMocks();
  });

  it('never sends the token elsewhere', async () => {
    expect((await send('https://places.example.com/search')).headers.has('Authorization')).toBe(false);
    // The base followed directly by more letters: a bare `startsWith(base)` would accept it, which
    // is why the check asks for '/' or '?' after the base.
    expect((await send(BASE + 'il/other')).headers.has('Authorization')).toBe(false);
  });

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
