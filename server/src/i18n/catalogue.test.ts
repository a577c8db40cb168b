import path from 'node:path';
import { isTranslated } from './index';
import { HOLE, sourceTexts } from './sourceTexts.testkit';

// Every text the backend can send to a person is read out of its sources and must have its Spanish: a new
// refusal, answer, notification or push without one fails here.

const { texts, unresolved } = sourceTexts(path.join(__dirname, '..'));

// Unknown parts (a name, a number, a date) are tried with a few values, as a pattern of the catalogue takes any.
const SAMPLES = ['7', '1', 'Ada'];
const readsInSpanish = (text: string) => SAMPLES.some((sample) => isTranslated(text.split(HOLE).join(sample), 'es'));
const shown = (text: string) => text.split(HOLE).join('{…}');

describe('the texts of the backend', () => {
  it('are found where they are made: answers, refusals, field rules, notifications, pushes and the code message', () => {
    const found = new Set(texts.map((t) => t.text));
    for (const text of [
      'Request sent',
      'Please sign in again',
      `Bio can have at most ${HOLE} characters`,
      `Minimum age must be a whole number from ${HOLE} to ${HOLE}`,
      `The about field is required.`,
      `The code is not correct. ${HOLE} tries left`,
      `Too many wrong passcodes. Please try again in ${HOLE} minutes`,
      'You have posted a lot in a short time. Please try again later.',
      'Only JPEG, PNG or WebP photos can be uploaded',
      `The field ${HOLE} is too long`,
      'sent you a contact request',
      `${HOLE} sent you a contact request`,
      'New contact request',
      'Tarlonix',
      'Your Tarlonix code is {code}',
      'Your account has been suspended until {date}',
    ]) {
      expect([shown(text), found.has(text)]).toEqual([shown(text), true]);
    }
  });

  it('each have their Spanish in the catalogue', () => {
    const missing = [...new Set(texts.filter((t) => !readsInSpanish(t.text)).map((t) => `${t.at}: ${shown(t.text)}`))];
    expect(missing).toEqual([]);
  });

  it('come from places the reading can follow, or from the few looked at here', () => {
    const followed = new Set([
      // A refusal's own text, read where each Refusal is made.
      'app.ts: error.message',
      'routes/posts.ts: error.message',
      // The first of the group editor's field refusals, each read where it is given.
      'routes/groups.ts: Object.values(errors)[0]?.[0]',
    ]);
    const left = [...new Set(unresolved.map((u) => `${u.at.split(':')[0]}: ${u.expression}`))].filter((where) => !followed.has(where));
    expect(left).toEqual([]);
  });
});
