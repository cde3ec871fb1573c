import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';

import { httpInterceptors } from '../../../app/http-interceptors';
import { environment } from '../../../environments/environment';
import { IdTokenSource } from '../../../platform/db/document-db';
import { GoogleService } from './google.service';
import { PLACES_API, textSearchUrl } from './places-requests';
import { redactedUrl } from './query-url';
import { microtasksDrained } from '../../../testing/microtasks';

const BASE = 'https://places.test/maps/api/place';
const KEY = 'AIzaTestKey0123456789abcdefghijklmnopqr';

describe('places requests', () => {
  it.each<[string, string, { latitude: number; longitude: number } | undefined, string]>([
    ['a text near a position', 'milk', { latitude: 35.7796, longitude: -78.6382 }, `query=milk&location=35.7796%2C-78.6382&radius=10000&key=${KEY}`],
    ['blanks become "+"', 'oak wood market', undefined, `query=oak+wood+market&key=${KEY}`],
    ['reserved characters are percent-encoded', 'A&B=1/2?#%+', undefined, `query=A%26B%3D1%2F2%3F%23%25%2B&key=${KEY}`],
    ['a text that tries to add a parameter stays one value', 'x&key=other', undefined, `query=x%26key%3Dother&key=${KEY}`],
  ])('%s', (_case, text, near, query) => {
    expect(textSearchUrl({ base: BASE + '/', key: KEY }, text, near)).toBe(`${BASE}/textsearch/json?${query}`);
  });

  it('cuts only the key out of an address', () => {
    expect(redactedUrl(`${BASE}/details/json?placeid=p1&key=${KEY}`, 'key')).toBe(`${BASE}/details/json?placeid=p1&key=REDACTED`);
    expect(redactedUrl(`${BASE}/x?monkey=1`, 'key')).toBe(`${BASE}/x?monkey=1`);
  });
});

describe('GoogleService', () => {
  let service: GoogleService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: PLACES_API, useValue: { base: BASE, key: KEY } }],
    });
    service = TestBed.inject(GoogleService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  type Call = (s: GoogleService) => Observable<unknown>;

  it.each<[string, Call, string]>([
    ['a search by location', (s) => s.getPlaceSearchDetailsByLocation('corner store', 35.5, -78.25), `/textsearch/json?query=corner+store&location=35.5%2C-78.25&radius=10000&key=${KEY}`],
    ['a search without a position', (s) => s.getPlaceSearchDetails('corner store'), `/textsearch/json?query=corner+store&key=${KEY}`],
    ['place details', (s) => s.getPlaceDetails('lp-place 01'), `/details/json?placeid=lp-place+01&key=${KEY}`],
  ])('%s: one GET with no body and no extra header, the reply handed back as parsed', async (_case, call, path) => {
    const reply = { status: 'OK', results: [{ place_id: 'p1', name: 'A' }] };
    const answer = firstValueFrom(call(service));
    const req = http.expectOne(BASE + path);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.keys()).toEqual([]);
    req.flush(reply);
    expect(await answer).toEqual(reply);
  });

  // (A body that is not JSON fails inside the real HTTP backend; the testing backend hands text through.)
  it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void, number]>([
    ['an error status', (req) => req.flush({ error_message: 'denied' }, { status: 403, statusText: 'Forbidden' }), 403],
    ['no answer', (req) => req.error(new ProgressEvent('error')), 0],
  ])('%s fails the stream without the key in the error', async (_case, answer, status) => {
    const result = firstValueFrom(service.getPlaceDetails('p1'));
    answer(http.expectOne(`${BASE}/details/json?placeid=p1&key=${KEY}`));
    const err = (await result.catch((e: unknown) => e)) as HttpErrorResponse;
    expect(err).toBeInstanceOf(HttpErrorResponse);
    expect(err.status).toBe(status);
    expect(err.url).toBe(`${BASE}/details/json?placeid=p1&key=REDACTED`);
    expect(`${err.message} ${JSON.stringify(err)}`).not.toContain(KEY);
  });
});

describe('GoogleService beside the back end', () => {
  it('never sends the app’s ID token, even where the places base lies below the back end', async () => {
    const backend = environment.lambda[environment.env].baseURL;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors(httpInterceptors)),
        provideHttpClientTesting(),
        { provide: IdTokenSource, useValue: { getIdToken: async () => 'id-token' } },
        { provide: PLACES_API, useValue: { base: `${backend}/places`, key: '' } },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const reply = firstValueFrom(TestBed.inject(GoogleService).getPlaceDetails('p1'));
    await microtasksDrained();
    const req = http.expectOne(`${backend}/places/details/json?placeid=p1&key=`);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({ status: 'NOT_FOUND' });
    expect(await reply).toEqual({ status: 'NOT_FOUND' });
    http.verify();
  });
});
