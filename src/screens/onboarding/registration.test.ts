import { checkDob, checkName, isNameReady, passcodeStep } from './registration';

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
  ])('%p → %j', (name, refusal) => expect(checkName(name)).toEqual(refusal));

  test.each([
    ['ab', false],
    ['abc', true],
    ['abcdefghijklmno', true],
  ])('the button is enabled for %p: %p', (name, ready) => expect(isNameReady(name)).toBe(ready));
});

describe('checkDob', () => {
  // Noon, so no time zone moves the day.
  const now = new Date(2026, 5, 15, 12, 0, 0);
  const refused = { ok: false, refusal: { title: 'Error', message: 'You must be at least 17 to use Tarlonix.' } };
  test.each([
    ['exactly 17 years', '15', '6', '2009', refused],
    ['17 years and a day', '14', '6', '2009', { ok: true, age: 17, date: '2009-06-14' }],
    ['exactly 70 years', '15', '6', '1956', refused],
    ['a day inside 70 years', '16', '6', '1956', { ok: true, age: 69, date: '1956-06-16' }],
    ['month 13', '01', '13', '1990', refused],
    ['31 February', '31', '2', '1990', refused],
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
