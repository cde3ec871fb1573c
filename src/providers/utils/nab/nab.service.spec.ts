/*
 * Tests NabService with captured HTTP requests. One test follows getEpxTAC from the random
 * transaction number through the request text to the parsed reply. The other calls fetch directly
 * to check the two ways it rejects.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { buildSettings } from '../../../environments/environment';
import { NabService } from './nab.service';

describe('NabService', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
  });

  // Puts the real Math.random back, so the fixed value does not reach later tests.
  afterEach(() => vi.restoreAllMocks());

  it('posts the key-exchange text to the key-exchange address and resolves with the JSON reply', async () => {
    // With this fraction getRand gives floor(4711) + 1 = 4712, the number looked for twice in the
    // body below.
    vi.spyOn(Math, 'random').mockReturnValue(0.4711);
    const service = TestBed.inject(NabService);

    const reply = service.getEpxTAC('1.00');
    const req = http.expectOne(buildSettings.nabMerchant.EPX_TAC_URL);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.body).toContain('tran_nbr=4712&amount=1.00&');
    expect(req.request.body).toContain('?tran_id=4712&');
    req.flush('{"TAC":"x"}');
    await expect(reply).resolves.toEqual({ TAC: 'x' });
  });

  // Each case breaks one condition only: the first has a good status with unparsable text, the
  // second valid JSON with a failing status.
  it.each([
    ['a reply that is not JSON', 'tac=1', 200],
    ['a failed reply', '{}', 500],
  ])('rejects %s', async (_case, body, status) => {
    const reply = TestBed.inject(NabService).fetch('https://tac.example.test', 'a=1');
    http.expectOne('https://tac.example.test').flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
    await expect(reply).rejects.toBeTruthy();
  });
});
