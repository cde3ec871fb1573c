/*
 * Runs UpdateChecker against a fake HTTP back end: a version document goes in, and a verdict or a
 * rejection comes out. A typical test starts the check without awaiting it, answers the request
 * through the testing controller and then awaits the result; awaiting first would hang on an
 * unanswered request. The app is 0.0.2 throughout, so the minimum versions read against that. The
 * last group covers the time limit, with fake timers, and an unknown sign-in state, with the app's
 * own interceptors.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { httpInterceptors } from '../../app/http-interceptors';
import { verifyVersionURL } from '../../app/verify-version-url';
import { IdTokenSource } from '../db/document-db';
import { provideUpdateChecker, UpdateCheckError, UpdateChecker } from './update-checker';

const URL = 'http://api.test/dev/verify-app-version/consumerApp?storeCode=KVT01';

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideUpdateChecker({ url: URL, appVersion: '0.0.2' })],
  });
  return { checker: TestBed.inject(UpdateChecker), http: TestBed.inject(HttpTestingController) };
}

/**
 * Gives the body as JSON text, since the checker asks for text and parses it itself. An omitted
 * message takes the default, while an explicit null stays null and reaches the checker.
 */
const doc = (minimumVersion: unknown, message: unknown = 'Please update the app to continue') =>
  JSON.stringify({ storeCode: 'KVT01', minimumVersion, latestVersion: '0.0.5', message });

describe('UpdateChecker', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The minimum '0' counts as 0.0.0, so the first difference is in the third part, 2 - 0, and the
  // app is newer.
  it.each([
    ['an older minimum', '0.0.1'],
    ['the same minimum', '0.0.2'],
    ['a minimum written shorter', '0'],
  ])('lets the app go on with %s', async (_case, minimumVersion) => {
    const { checker, http } = setUp();
    const result = checker.check();
    const req = http.expectOne(URL);
    expect(req.request.method).toBe('GET');
    req.flush(doc(minimumVersion));
    await expect(result).resolves.toEqual({ status: 'ok' });
  });

  // With 0.0.10 the third parts give 2 - 10, below zero, so the app is blocked; a plain text
  // comparison would sort '0.0.10' before '0.0.2' and let it through.
  it.each(['0.0.3', '0.1.0', '0.0.10'])('blocks the app below the minimum %s, with the message', async (minimumVersion) => {
    const { checker, http } = setUp();
    const result = checker.check();
    http.expectOne(URL).flush(doc(minimumVersion));
    await expect(result).resolves.toEqual({ status: 'blocked', message: 'Please update the app to continue' });
  });

  it('blocks with an empty message when the document has none', async () => {
    const { checker, http } = setUp();
    const result = checker.check();
    http.expectOne(URL).flush(doc('1.0.0', null));
    await expect(result).resolves.toEqual({ status: 'blocked', message: '' });
  });

  it.each([
    ['a server error', 500, 'Server Error'],
    ['a missing document', 404, 'Not Found'],
  ])('rejects on %s', async (_case, status, statusText) => {
    const { checker, http } = setUp();
    const result = checker.check();
    http.expectOne(URL).flush('oops', { status, statusText });
    await expect(result).rejects.toBeInstanceOf(UpdateCheckError);
  });

  it('rejects when no answer comes', async () => {
    const { checker, http } = setUp();
    const result = checker.check();
    http.expectOne(URL).error(new ProgressEvent('error'));
    await expect(result).rejects.toBeInstanceOf(UpdateCheckError);
  });

  // null parses without error and its typeof is 'object', so the checker's falsy test has to catch
  // it. A minimum of 3 parses too, but fails the string test.
  it.each([
    ['a body that is not JSON', '<html>Bad gateway</html>'],
    ['JSON that is not a document', '"0.0.3"'],
    ['null', 'null'],
    ['no minimum version', JSON.stringify({ storeCode: 'KVT01', latestVersion: '0.0.5', message: '' })],
    ['an unreadable minimum version', doc('newest')],
    ['a numeric minimum version', doc(3)],
  ])('rejects %s rather than deciding', async (_case, body) => {
    const { checker, http } = setUp();
    const result = checker.check();
    http.expectOne(URL).flush(body);
    await expect(result).rejects.toBeInstanceOf(UpdateCheckError);
  });

  describe('waiting', () => {
    afterEach(() => vi.useRealTimers());

    it('gives up after 10 s without an answer, cancelling the request, so a late answer decides nothing', async () => {
      // The fake clock goes in before the check starts, so that the timeout's timer is scheduled
      // on it.
      vi.useFakeTimers();
      const { checker, http } = setUp();
      const result = checker.check();
      // Handles the rejection before the clock moves; otherwise it would happen during the advance
      // with no handler attached and be reported as unhandled.
      const outcome = result.then(
        (r) => r,
        (e: unknown) => e,
      );
      const req = http.expectOne(URL);
      await vi.advanceTimersByTimeAsync(9_999);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(req.cancelled).toBe(true);
      expect(await outcome).toBeInstanceOf(UpdateCheckError);
    });

    it('asks the back end at once and without a token, while the sign-in state is still unknown', async () => {
      // A token that never arrives: if the interceptors waited for it, expectOne would find no
      // request.
      const tokens = { getIdToken: vi.fn(() => new Promise<string | null>(() => undefined)) };
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(withInterceptors(httpInterceptors)),
          provideHttpClientTesting(),
          provideUpdateChecker({ url: verifyVersionURL, appVersion: '0.0.2' }),
          { provide: IdTokenSource, useValue: tokens },
        ],
      });
      const result = TestBed.inject(UpdateChecker).check();
      const req = TestBed.inject(HttpTestingController).expectOne(verifyVersionURL);
      expect(req.request.headers.has('Authorization')).toBe(false);
      expect(tokens.getIdToken).not.toHaveBeenCalled();
      req.flush(doc('0.0.1'));
      await expect(result).resolves.toEqual({ status: 'ok' });
    });
  });
});
