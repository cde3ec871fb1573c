import { mergeDevices } from './profile-rules';

describe('mergeDevices', () => {
  it.each([
    ['replaces entry 0 and keeps the rest', ['A', 'B'], 'C', ['C', 'B']],
    ['a single old token', ['A'], 'C', ['C']],
    ['the same token again', ['C', 'B'], 'C', ['C', 'B']],
    ['an empty list', [], 'C', ['C']],
    ['no list', undefined, 'C', ['C']],
    ['null', null, 'C', ['C']],
  ])('%s', (_case, devices, token, expected) => {
    expect(mergeDevices(devices, token)).toEqual(expected);
  });

  it('does not change the list it is given', () => {
    const devices = ['A', 'B'];
    mergeDevices(devices, 'C');
    expect(devices).toEqual(['A', 'B']);
  });
});
