/*
 * Pins down the profile document built from a form record, a uid and a creation time. The first
 * test checks the order and then the values of the fields for a full account. The table then
 * varies only the store id, from which isNewRetailer follows. Tests spread the shared account into
 * new objects, so no case affects another.
 */
import { Timestamp } from '../../../platform/db/document-db';
import { registrationProfile, type AuthAccount } from './auth-account';

/**
 * Has no storeId or dob, so the table cases reach their empty-string defaults.
 */
const account: AuthAccount = {
  email: 'ann@example.com',
  password: 'secret1',
  firstname: 'ann',
  lastname: 'lee',
  uniqueDeviceId: 'dev-1',
  isFirstOrderPlaced: false,
  role: 'SA',
  phone: '5551234567',
  zipCode: '10001',
};
const created = new Date('2024-06-01T12:00:00.250Z');

describe('registrationProfile', () => {
  it('writes exactly the registration fields, in order', () => {
    const profile = registrationProfile({ ...account, storeId: 'STORE1', dob: '1990-01-02' }, 'uid-1', created);
    // toEqual ignores key order, so this list is what notices a moved field.
    expect(Object.keys(profile)).toEqual([
      'firstName',
      'lastName',
      'email',
      'uid',
      'uniqueDeviceId',
      'isFirstOrderPlaced',
      'createdDateTime',
      'role',
      'dob',
      'storeId',
      'devices',
      'phone',
      'zipCode',
      'isloginfirstime',
      'platform_customer_stripe_uid',
      'promotions',
      'status',
      'isNewRetailer',
    ]);
    expect(profile).toEqual({
      firstName: 'ann',
      lastName: 'lee',
      email: 'ann@example.com',
      uid: 'uid-1',
      uniqueDeviceId: 'dev-1',
      isFirstOrderPlaced: false,
      createdDateTime: Timestamp.fromDate(created),
      role: 'SA',
      dob: '1990-01-02',
      storeId: 'STORE1',
      devices: [],
      phone: '5551234567',
      zipCode: '10001',
      isloginfirstime: true,
      platform_customer_stripe_uid: '',
      promotions: [],
      status: true,
      isNewRetailer: true,
    });
    // toEqual also ignores classes; a plain object with the same fields would pass there but not
    // here.
    expect(profile['createdDateTime']).toBeInstanceOf(Timestamp);
  });

  it.each([
    ['no store id', {}, '', false],
    ['an empty store id', { storeId: '' }, '', false],
    ['a store id', { storeId: 'S9' }, 'S9', true],
  ])('%s', (_case, extra, storeId, isNewRetailer) => {
    const profile = registrationProfile({ ...account, ...extra }, 'uid-1', created);
    expect(profile['storeId']).toBe(storeId);
    expect(profile['isNewRetailer']).toBe(isNewRetailer);
    expect(profile['dob']).toBe('');
  });
});
