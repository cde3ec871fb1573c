/*
 * Checks LoggerService against Angular's HTTP testing backend: what is posted, what the caller
 * gets back, and that a failing log request disturbs no caller. No reply comes until a test
 * flushes or fails the request, so the tests decide what happens while it is outstanding.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { LoggerService } from './logger.service';
import { microtasksDrained } from '../../../testing/microtasks';

const LOG_URL = environment.lambda[environment.env].baseURL + '/log';

const record = {
  userId: 'u1',
  storeId: 'Kv7Rw2Lm9Qx4Tz8Np3Ha',
  createdOn: '6/1/2024, 3:00:00 PM',
  callingMethod: 'saveOrderList',
  orderId: 'ORD-1',
  orderList: { orderId: 'ORD-1', orderTotal: 12.5 },
};

describe('LoggerService', () => {
  let logger: LoggerService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    logger = TestBed.inject(LoggerService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was made that it did not expect.
    http.verify();
    vi.restoreAllMocks();
  });

  it('sends the record to /log exactly as it was built', async () => {
    const sent = logger.logData(record);
    const req = http.expectOne(LOG_URL);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // Compares the serialized text, so a renamed, added or reordered field would fail too.
    expect(req.request.serializeBody()).toBe(JSON.stringify(record));
    // The reply is flushed as text, and the parsed object expected below shows that the service
    // turns it into JSON. Awaiting `sent` before this line would never finish.
    req.flush('{"isSuccess":true,"result":[],"message":"Logged","data":{}}');
    await expect(sent).resolves.toEqual({ isSuccess: true, result: [], message: 'Logged', data: {} });
  });

  /** A checkout-like caller: starts the log and goes on with its own write at once. */
  async function writeOrder(written: string[]): Promise<void> {
    // The promise is dropped on purpose: this caller has no handler for a rejection, so the
    // service must attach its own.
    void logger.logData(record);
    await Promise.resolve();
    written.push('order');
  }

  it('never holds up a caller that goes on while the log request is outstanding', async () => {
    const written: string[] = [];
    // This resolves although nothing has answered the request yet; a caller held up by the log
    // would hang here.
    await writeOrder(written);
    expect(written).toEqual(['order']);
    http.expectOne(LOG_URL).flush('{"isSuccess":true}');
  });

  it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['an error status', (req) => req.flush('oops', { status: 502, statusText: 'Bad Gateway' })],
    ['no answer', (req) => req.error(new ProgressEvent('error'))],
    ['a body that is not JSON', (req) => req.flush('<html>Bad gateway</html>')],
  ])('a log request failing with %s rejects for a caller that looks, and leaves one that does not unharmed', async (_case, fail) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const written: string[] = [];
    await writeOrder(written);
    const looked = logger.logData(record);
    // Matches come in the order the requests were made: first the one from `writeOrder`, then the
    // one whose promise is kept in `looked`.
    const [ignored, watched] = http.match(LOG_URL);
    fail(ignored);
    fail(watched);
    // `logData` returns the request's own promise and not the one made by its `catch`, so the
    // failure still reaches this caller.
    await expect(looked).rejects.toBeDefined();
    expect(written).toEqual(['order']);
    // The unwatched promise is handled too: an unhandled rejection would fail this run.
    await microtasksDrained();
    // Two requests failed, and each is logged once, whether or not its caller looks at the
    // outcome.
    expect(consoleError).toHaveBeenCalledTimes(2);
    expect(consoleError).toHaveBeenCalledWith(expect.stringMatching(/^Encountered error LOG : /));
  });
});
