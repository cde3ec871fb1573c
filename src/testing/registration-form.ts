import type { RegisterForm } from '../pages/register/register-rules';

/** A filled-in registration form of a new retailer; `extra` overrides fields. */
export function registrationForm(extra: RegisterForm = {}): Required<RegisterForm> {
  return {
    firstname: 'Rita',
    lastname: 'Alvarez',
    name: 'Corner Pantry',
    streetName: 'Main St',
    streetNumber: '12',
    phone: '9195550111',
    email: 'rita@corner.test',
    zipCode: '27603',
    password: 'Passw0rd!',
    ...extra,
  };
}
