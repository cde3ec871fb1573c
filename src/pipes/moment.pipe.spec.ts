/*
 * Checks the pipe's output for fixed local times: first the patterns it can write, then the values
 * that must give an empty text, and last its use by name in a template. The first two groups call
 * transform directly, without Angular.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { MomentPipe } from './moment.pipe';

// Local times, so the table holds in any time zone the tests run in.
const AFTERNOON = new Date(2024, 5, 1, 13, 5, 9).getTime();
/**
 * Date counts months from 0, so 0 is January here and the 5 above is June.
 */
const MORNING = new Date(2025, 0, 9, 8, 30).getTime();

describe('MomentPipe', () => {
  const pipe = new MomentPipe();

  it.each<[string, number, string, string]>([
    ['a short month, day and year', AFTERNOON, 'MMM/DD/YYYY', 'Jun/01/2024'],
    ['a padded day', MORNING, 'MMM/DD/YYYY', 'Jan/09/2025'],
    ['a day with a 24-hour time', AFTERNOON, 'MM-DD-YYYY HH:mm', '06-01-2024 13:05'],
    ['a 12-hour time with its half of the day', AFTERNOON, 'hh:mm A', '01:05 PM'],
    ['a morning time', MORNING, 'h:mm a', '8:30 am'],
    ['seconds', AFTERNOON, 'HH:mm:ss', '13:05:09'],
    ['full names of the day and the month', AFTERNOON, 'dddd, MMMM D', 'Saturday, June 1'],
    ['text in brackets is written as it stands', MORNING, '[Day] D', 'Day 9'],
  ])('%s', (_case, ms, pattern, shown) => {
    expect(pipe.transform(ms, pattern)).toBe(shown);
  });

  // 8.64e15 milliseconds is the furthest a Date reaches, so one more gives an invalid date. Digits
  // held as text are refused by their type, although they would read as a number.
  it.each<[string, unknown]>([
    ['no moment', undefined],
    ['null', null],
    ['NaN', NaN],
    ['a moment beyond what a date can hold', 8.64e15 + 1],
    ['milliseconds as text', String(AFTERNOON)],
  ])('%s shows nothing', (_case, ms) => {
    expect(pipe.transform(ms as number, 'MMM/DD/YYYY')).toBe('');
  });

  it('is applied by name with its pattern', async () => {
    @Component({ imports: [MomentPipe], template: "<span>{{ at | moment: 'YYYY-MM-DD' }}</span>" })
    class Host {
      /**
       * Formatted as 2025-01-09, with month and day padded to two digits.
       */
      at = MORNING;
    }
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('2025-01-09');
  });
});
