/*
 * Runs LambdaService and the QR code rules against a faked HTTP back end and a faked clock, so
 * waits of 3 s and 20 s pass instantly. The timing tests start a call without awaiting it, catch
 * its request with the testing controller, answer or fail it, then step the clock and read what
 * the promise settled to. The real time-out interceptor is wired in, because the 20 s limit comes
 * from there and not from the service. The last group checks the pure request and reply functions
 * without HTTP.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { searchTimeoutInterceptor } from '../../../app/search-timeout.interceptor';
import { LambdaService } from './lambda.service';
import { orderQrCodeRequest, qrCodeOfReply, receiptQrCodeRequest } from './qr-code-rules';

const url = `${environment.lambda[environment.env].baseURL}/generate-qrcode`;

describe('LambdaService', () => {
  let service: LambdaService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The clock is replaced before a call is made, so the timers a call starts are the fake ones
    // the tests step.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideHttpClient(withInterceptors([searchTimeoutInterceptor])), provideHttpClientTesting()] });
    service = TestBed.inject(LambdaService);
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    // Fails the test when a request was sent that no expectation picked up, such as an unwanted
    // extra attempt.
    http.verify();
    vi.useRealTimers();
  });

  it('posts the request as JSON and resolves the parsed reply', async () => {
    const pending = service.generateQrCode(orderQrCodeRequest('KVT01-123-1'));
    // There is no await between the call and this line, so the request must go out synchronously
    // within generateQrCode.
    const req = http.expectOne(url);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // Comparing the serialised text also pins the field order, and shows that the body is handed
    // over as an object: a ready-made JSON string would come out quoted a second time.
    expect(JSON.stringify(req.request.body)).toBe('{"text":"KVT01-123-1","qrcodeType":"orders"}');
    req.flush('{"isSuccess":true,"data":"data:image/png;base64,AAAA"}');
    await expect(pending).resolves.toEqual({ reply: { isSuccess: true, data: 'data:image/png;base64,AAAA' }, timedOut: false });
  });

  it('a QR request still unanswered at 20 s is given up, and not sent again', async () => {
    let settled: unknown = 'pending';
    void service.generateQrCode(orderQrCodeRequest('A')).then((v) => (settled = v));
    const hanging = http.expectOne(url);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe('pending');
    // The last millisecond completes 20 000 ms. The time-out error is not retried, so the promise
    // settles here without the 3 s wait that follows other failures.
    await vi.advanceTimersByTimeAsync(1);
    expect([settled, hanging.cancelled]).toEqual([{ reply: undefined, timedOut: true }, true]);
    // 30 s is well past the 3 s retry gap, so a second attempt would have shown up by now.
    await vi.advanceTimersByTimeAsync(30_000);
    http.expectNone(url);
  });

  it('a failed QR request is tried again, and one that then runs out of time ends at once', async () => {
    let settled: unknown = 'pending';
    void service.generateQrCode(orderQrCodeRequest('A')).then((v) => (settled = v));
    http.expectOne(url).flush('', { status: 502, statusText: 'Bad Gateway' });
    await vi.advanceTimersByTimeAsync(3_000);
    http.expectOne(url);
    // The second request has its own full 20 s, counted from when it was sent, and its time-out
    // adds no closing 3 s wait.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(settled).toEqual({ reply: undefined, timedOut: true });
  });

  it('two failed QR requests that answered are not a time-out', async () => {
    let settled: unknown = 'pending';
    void service.generateQrCode(orderQrCodeRequest('A')).then((v) => (settled = v));
    http.expectOne(url).flush('', { status: 502, statusText: 'Bad Gateway' });
    await vi.advanceTimersByTimeAsync(3_000);
    http.expectOne(url).flush('<html>', { status: 200, statusText: 'OK' });
    await vi.advanceTimersByTimeAsync(3_000);
    // The flag follows the last failure, here an unparsable body, so it stays false although both
    // attempts failed.
    expect(settled).toEqual({ reply: undefined, timedOut: false });
  });

  it.each<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['an error status', (r) => r.flush('{"isSuccess":false}', { status: 500, statusText: 'Error' })],
    ['no connection', (r) => r.error(new ProgressEvent('error'))],
    ['a body that is not JSON', (r) => r.flush('<html>gateway</html>')],
  ])('after %s tries again 3 s later', async (_case, fail) => {
    let settled: unknown = 'pending';
    void service.postLambaService('/generate-qrcode', { text: 'x' }).then((v) => (settled = v));
    fail(http.expectOne(url));
    await vi.advanceTimersByTimeAsync(2_999);
    http.expectNone(url);
    await vi.advanceTimersByTimeAsync(1);
    http.expectOne(url).flush('{"data":"data:image/png;base64,BBBB"}');
    // Advancing by 0 ms moves no time but lets the pending promise callbacks run, so the result
    // has reached `settled` before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual({ data: 'data:image/png;base64,BBBB' });
  });

  it('after two failures resolves with nothing 3 s after the second, and sends no third request', async () => {
    let settled: unknown = 'pending';
    void service.postLambaService('/generate-qrcode', {}).then((v) => (settled = v));
    http.expectOne(url).flush('', { status: 502, statusText: 'Bad Gateway' });
    await vi.advanceTimersByTimeAsync(3_000);
    http.expectOne(url).flush('', { status: 502, statusText: 'Bad Gateway' });
    await vi.advanceTimersByTimeAsync(2_999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    // The starting text 'pending' is what tells a promise that resolved with undefined from one
    // that has not settled.
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10_000);
    http.expectNone(url);
  });
});

describe('QR code requests and replies', () => {
  it('a receipt id is sent without surrounding blanks', () => {
    expect(receiptQrCodeRequest('  R-77 ')).toEqual({ text: 'R-77', qrcodeType: 'orders' });
  });

  // The outcome hangs on `data` alone, since qrCodeOfReply does not read `isSuccess`; a reply that
  // is no object gives null before `data` is looked at.
  it.each<[unknown, string | null]>([
    [{ isSuccess: true, data: 'data:image/png;base64,AAAA' }, 'data:image/png;base64,AAAA'],
    [{ isSuccess: true, data: 'https://cdn.example/qr.png' }, 'https://cdn.example/qr.png'],
    [{ isSuccess: true, data: {} }, null],
    [{ isSuccess: true, data: '' }, null],
    [{ isSuccess: true, data: 'javascript:alert(1)' }, null],
    [{ isSuccess: false }, null],
    [undefined, null],
    [null, null],
  ])('reply %j gives %j', (reply, picture) => {
    expect(qrCodeOfReply(reply)).toBe(picture);
  });
});
