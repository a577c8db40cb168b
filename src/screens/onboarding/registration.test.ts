import { checkDob, checkName, cleanName, isNameReady, passcodeStep } from './registration';

describe('checkName', () => {
  const onlyLetters = { title: 'Oooops!', message: 'Only letters allowed' };
  test.each([
    ['Adaeze', null],
    ['abcdefghijklmno', null], // 15
    ['abcdefghijklmnop', { title: 'Oooops', message: 'Maximum characters for name is 15' }],
    ['12ab', onlyLetters],
    ['  -7ab', onlyLetters],
    ['0x1f', onlyLetters], // hexadecimal after 0x
    ['ab12', null],
    ['0ab', null],
    ['ab', { title: 'Oooops!', message: 'Minimum characters for name is 3' }],
    ['12', onlyLetters], // the number check comes before the length
    ['   ', { title: 'Oooops!', message: 'Please enter your name' }],
    ['', { title: 'Oooops!', message: 'Please enter your name' }],
    ['  Ada  ', null], // checked trimmed
    [' ab ', { title: 'Oooops!', message: 'Minimum characters for name is 3' }],
  ])('%p → %j', (name, refusal) => expect(checkName(name)).toEqual(refusal));

  test.each([
    ['  Ada  ', 'Ada'],
    ['Ada Obi', 'Ada Obi'],
    ['\tAda\n', 'Ada'],
  ])('the name %p is sent as %p', (typed, sent) => expect(cleanName(typed)).toBe(sent));

  test.each([
    ['ab', false],
    ['abc', true],
    ['abcdefghijklmno', true],
  ])('the button is enabled for %p: %p', (name, ready) => expect(isNameReady(name)).toBe(ready));
});

describe('checkDob', () => {
  // Noon, so no time zone moves the day.
  const now = new Date(2026, 5, 15, 12, 0, 0);
  const young = { ok: false, refusal: { title: 'Error', message: 'You must be at least 17 to use Tarlonix.' } };
  const old = { ok: false, refusal: { title: 'Error', message: 'You must be younger than 70 to use Tarlonix' } };
  const invalid = { ok: false, refusal: { title: 'Error', message: 'Please enter a valid date of birth' } };
  test.each([
    ['exactly 17 years', '15', '6', '2009', young],
    ['17 years and a day', '14', '6', '2009', { ok: true, age: 17, date: '2009-06-14' }],
    ['born today', '15', '6', '2026', young],
    ['born in the future', '1', '1', '2030', young],
    ['exactly 70 years', '15', '6', '1956', old],
    ['70 years and a day', '14', '6', '1956', old],
    ['a day inside 70 years', '16', '6', '1956', { ok: true, age: 69, date: '1956-06-16' }],
    ['month 13', '01', '13', '1990', invalid],
    ['month 00', '01', '00', '1990', invalid],
    ['day 00', '00', '01', '1990', invalid],
    ['31 February', '31', '2', '1990', invalid],
    ['29 February of a leap year', '29', '2', '2000', { ok: true, age: 26, date: '2000-02-29' }],
    ['29 February of another year', '29', '2', '2001', invalid],
    ['letters in the day', 'ab', '3', '1990', invalid],
    ['letters in the year', '5', '3', '19x0', invalid],
    ['a sign in the month', '5', '-3', '1990', invalid],
    ['one-digit day and month', '5', '3', '1990', { ok: true, age: 36, date: '1990-03-05' }],
  ])('%s', (_case, day, month, year, result) => expect(checkDob(day, month, year, now)).toEqual(result));

  test('an empty part asks for the age', () => {
    expect(checkDob('', '3', '1990', now)).toEqual({ ok: false, refusal: { title: 'Error', message: 'We need to know your age' } });
  });
});

describe('passcodeStep', () => {
  test('the set step moves on, keeping the passcode', () => {
    expect(passcodeStep('passcode', '1234', '')).toEqual({ next: 'confirmPasscode', save: false, passcode: '1234', confirm: '' });
  });
  test('a match is saved', () => {
    expect(passcodeStep('confirmPasscode', '1234', '1234')).toMatchObject({ save: true, passcode: '1234' });
  });
  test('a mismatch returns to the set step with both values emptied', () => {
    expect(passcodeStep('confirmPasscode', '1234', '1243')).toEqual({ next: 'passcode', save: false, passcode: '', confirm: '' });
  });
});
