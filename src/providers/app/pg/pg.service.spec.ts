/*
 * Checks the two card calls of PgService against Angular's HTTP testing backend, so no request
 * leaves the test. Each test starts a call, picks up the waiting request, answers it with `flush`
 * and only then awaits the promise. Awaiting earlier would hang, since nothing else answers.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { PgService } from './pg.service';

const base = environment.lambda[environment.env].baseURL;

describe('PgService card calls', () => {
  let service: PgService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(PgService);
    http = TestBed.inject(HttpTestingController);
    // A failed call is logged before it is thrown on; the spy keeps that out of the test output
    // and lets the last test check it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => http.verify());

  it('lists cards with a JSON POST of the body to /list-cards and resolves with the unparsed reply', async () => {
    const body = { user: { id: 'u1' }, store: { id: 's1' } };
    const pending = service.getSavedCards(body);
    const req = http.expectOne(`${base}/list-cards`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush('{"isSuccess":true,"result":[]}');
    const reply = await pending;
    expect(reply.status).toBe(200);
    // The body is still the exact text sent, because the call asks for a text response and leaves
    // parsing to the caller.
    expect(reply.body).toBe('{"isSuccess":true,"result":[]}');
  });

  it('posts the save body unchanged to /create-customer', async () => {
    const body = { source: { id: '' }, token: { id: 't', cardno: 'XXXX1111' }, storeId: 's1' };
    const pending = service.createCustomer(body);
    const req = http.expectOne(`${base}/create-customer`);
    // `toBe` demands the same object, not just equal content.
    expect(req.request.body).toBe(body);
    req.flush('{"isSuccess":true,"message":"Card saved"}');
    await expect(pending).resolves.toMatchObject({ status: 200 });
  });

  it('rejects a 400 with the failed reply whose body carries the message, and does not retry', async () => {
    const pending = service.createCustomer({});
    http
      .expectOne(`${base}/create-customer`)
      .flush('{"isSuccess":false,"result":[{"message":"Your card was declined."}]}', { status: 400, statusText: 'Bad Request' });
    await expect(pending).rejects.toMatchObject({
      status: 400,
      error: '{"isSuccess":false,"result":[{"message":"Your card was declined."}]}',
    });
    // The rejection has settled by now, so a repeat made on failure would be waiting here.
    http.expectNone(`${base}/create-customer`);
    expect(console.error).toHaveBeenCalled();
  });
});
