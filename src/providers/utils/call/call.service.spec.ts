/*
 * Covers the phone number format and the dialling built on the same digit rules. Fake devices
 * record what reaches the dialler and a fake toast records what the user is shown, so each case
 * can tell a message on screen from one on the console.
 */
import { TestBed } from '@angular/core/testing';

import { fakeDevices, type FakeDevices } from '../../../testing/fake-device';
import { FakeToastService, provideFakeToast } from '../../../testing/fake-toast';
import { CallService } from './call.service';
import { formatPhoneNumber } from './phone-rules';

describe('formatPhoneNumber', () => {
  // Punctuation is dropped before counting, and a plain number works like text. Eleven digits give
  // the empty text even with a leading 1, although `call` does dial such a number.
  it.each<[unknown, string]>([
    ['5551234567', '(555) 123-4567'],
    ['555-123-4567', '(555) 123-4567'],
    ['(555) 123 4567', '(555) 123-4567'],
    [5551234567, '(555) 123-4567'],
    ['15551234567', ''],
    ['555123456', ''],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (input, expected) => {
    expect(formatPhoneNumber(input)).toBe(expected);
  });
});

describe('CallService', () => {
  let devices: FakeDevices;
  let toast: FakeToastService;
  let calls: CallService;

  beforeEach(() => {
    const fakes = fakeDevices('android');
    devices = fakes.devices;
    toast = new FakeToastService();
    TestBed.configureTestingModule({ providers: [...fakes.providers, provideFakeToast(toast)] });
    calls = TestBed.inject(CallService);
    // Both console methods are replaced to keep the output quiet and to let the tests read what
    // was written.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // `undefined` makes the parameter's default apply, so the default number is dialled. The "+" is
  // dropped, but the country digit 1 stays.
  it.each<[string | undefined, string]>([
    ['(555) 123-4567', '5551234567'],
    ['+1 555 123 4567', '15551234567'],
    [undefined, '18001010101'],
  ])('dials %j as the digits %s', async (number, digits) => {
    await calls.call(number);
    expect(devices.dialler.dialled).toEqual([digits]);
    expect(console.log).toHaveBeenCalledWith('Launched dialer!');
  });

  it('shows "No phone number." for the empty text and opens no dialler', async () => {
    await calls.call('');
    expect(toast.messages()).toEqual(['No phone number.']);
    expect(devices.dialler.dialled).toEqual([]);
  });

  // Too few digits, eleven digits that start with 2 instead of 1, and no digits at all.
  it.each(['12345', '25551234567', 'ext'])('dials nothing for %j and says so on the console only', async (number) => {
    await calls.call(number);
    expect(devices.dialler.dialled).toEqual([]);
    expect(toast.toasts).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Error launching dialer', expect.any(Error));
  });

  it('a dialler failure goes to the console only', async () => {
    devices.dialler.failWith = new Error('no dialler');
    // The promise must still resolve: callers don't have to catch a dialler failure.
    await expect(calls.call('5551234567')).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Error launching dialer', devices.dialler.failWith);
  });
});
