// The content pages the app shows at sign-in and on the photo step: entry 1 the privacy policy,
// entry 2 the terms. Lines are separated by newline characters; the app shows each as a paragraph.

export type ContentRecord = { id: number; title: string; content: string };

/**
 * Starts straight with its text, while the other two pages repeat their title as their first line.
 */
const ABOUT = [
  'Tarlonix helps you meet people near you and exchange WhatsApp numbers.',
  'You see people of your own country and state who match what you are looking for.',
].join('\n');

/**
 * Each element becomes one paragraph through the join, so none may hold a newline of its own. The
 * sentences describe how phone numbers, passcodes and deleted accounts are treated, so they have
 * to change along with that behaviour.
 */
const PRIVACY = [
  'Privacy Policy',
  'We keep the details you give us to run the service: your phone number, your name, gender and age, your photos, your bio and the place you sign in from.',
  'Other users of your region see your name, age, photos, bio and distance. Your phone number is shown only to your contacts, or to everyone in your region while you allow direct messages.',
  'Your passcode protects the account on your device. We never show it to anyone else.',
  'When you delete your account we remove your profile, your photos and your settings. We keep only the reason you gave, without anything that identifies you.',
  'Questions about your data can be sent through Help and Support in the app.',
].join('\n');

/**
 * The minimum age is written into the sentence and not taken from a constant, so a new limit means
 * editing this line too.
 */
const TERMS = [
  'Terms and Conditions',
  'You must be at least 17 years old to use Tarlonix.',
  'Use your own WhatsApp number and your own photos. Accounts that pretend to be someone else are removed.',
  'Be respectful. Harassment, hate, spam and sexual content are not allowed; report them from a profile or a post.',
  'Groups you add must be real WhatsApp groups whose invite link you are allowed to share.',
  'We may suspend accounts that break these terms. You can delete your account at any time from Settings.',
].join('\n');

/**
 * Ids start at 1 and array positions at 0: the privacy policy is at index 1 with id 2, the terms
 * at index 2 with id 3. Look a page up by one or the other, never mixed.
 */
export const CONTENT_PAGES: ContentRecord[] = [
  { id: 1, title: 'About', content: ABOUT },
  { id: 2, title: 'Privacy Policy', content: PRIVACY },
  { id: 3, title: 'Terms and Conditions', content: TERMS },
];
