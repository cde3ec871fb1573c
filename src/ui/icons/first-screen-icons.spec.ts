/*
 * Looks up each copied icon under its export name in ionicons and requires the identical string.
 */
import * as ionicons from 'ionicons/icons';

import * as firstScreen from './first-screen-icons';

describe('the first screen’s own copies of its icons', () => {
  it.each(Object.entries(firstScreen))('%s draws as the icon package’s own', (name, data) => {
    expect(data).toBe((ionicons as Record<string, string>)[name]);
  });
});
