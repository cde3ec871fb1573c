import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideUpdateChecker, UpdateCheckError, UpdateChecker } from './update-checker';

const URL = 'http://api.test/dev/verify-app-version/consumerApp?storeCode=KVT01';

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideUpdateChecker({ url: URL, appVersion: '0.0.2' })],
  });
  return { checker: TestBed.inject(UpdateChecker), http: TestBed.inject(HttpTestingController) };
}

const doc = (minimumVersion: unknown, message: unknown = 'Please update the app to continue') =>
  JSON.stringify({ storeCode: 'KVT01', minimumVersion, latestVersion: '0.0.5', message });

describe('UpdateChecker', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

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
});
