/**
 * The browser's language tags, as its settings list them. Read straight from the navigator: the same
 * source the native module reads on web, without the date and number formats it builds for each.
 */
export function deviceTags(): string[] {
  try {
    const nav = globalThis.navigator;
    const tags = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
    return tags.filter((tag): tag is string => typeof tag === 'string' && tag !== '');
  } catch (e) {
    console.warn('device languages unreadable:', e instanceof Error ? e.message : String(e));
    return [];
  }
}
