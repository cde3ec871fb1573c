/*
 * Runs a table of birth dates through storedDob and compares each result strictly, so a plain map
 * returned where a Timestamp is due fails.
 */
import { Timestamp } from '../../../platform/db/document-db';
import { storedDob } from './stored-dob';

describe('the date of birth as the documents keep it', () => {
  // 631,152,000 seconds is midnight UTC on 1990-01-01, the day the text row names.
  const born = new Timestamp(631_152_000, 0);
  it.each<[string, unknown, unknown]>([
    ['a timestamp stays', born, born],
    ['a date stays', new Date(631_152_000_000), new Date(631_152_000_000)],
    ['a text stays', '1990-01-01', '1990-01-01'],
    ['null stays', null, null],
    ["the storage's plain map becomes the timestamp again", { seconds: 631_152_000, nanoseconds: 0 }, born],
    ['a map with more fields is no date', { seconds: 1, nanoseconds: 0, x: 1 }, undefined],
    ['a map with a bad nanosecond count is no date', { seconds: 1, nanoseconds: 1e9 }, undefined],
  ])('%s', (_case, given, stored) => {
    expect(storedDob(given)).toStrictEqual(stored);
  });
});
