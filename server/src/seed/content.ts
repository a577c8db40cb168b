import { ContentRepository } from '../db/content';
import { SocialRepository } from '../db/social';
import { random } from '../media/generate';
import type { SeedDeps } from './deps';

const POSTS = [
  'Beautiful sunset by the water tonight.',
  'Anyone up for a coffee this weekend?',
  'Found a great little bakery downtown, the croissants are unreal.',
  'Morning run done. Who else is training for the city race?',
  'Looking for people to start a book club with.',
  'First week in the city, say hi!',
  'Weekend hike photos, the view was worth every step.',
  'Board game night at mine on Friday, bring snacks.',
  'Best tacos in town? Recommendations please.',
  'Live music in the park was amazing today.',
  '',
];

const GROUP_WORDS: Record<string, [string, string]> = {
  Friendship: ['New in Town', 'Meet people who just moved here'],
  Dating: ['Singles Meetups', 'Relaxed evenings for singles'],
  Sports: ['Sunday Football', 'Five-a-side every Sunday morning'],
  Music: ['Open Mic Nights', 'Musicians and listeners welcome'],
  'Movies & TV': ['Film Club', 'One film a week, then a chat'],
  Gaming: ['Board and Video Games', 'Game nights and tournaments'],
  Business: ['Small Business Owners', 'Swap tips and contacts'],
  Jobs: ['Local Job Board', 'Openings shared by members'],
  Education: ['Language Exchange', 'Practise a language over coffee'],
  Technology: ['Coders and Makers', 'Side projects and meetups'],
  Travel: ['Weekend Trips', 'Plan short trips together'],
  'Food & Cooking': ['Home Cooks', 'Recipes and potluck dinners'],
  'Health & Fitness': ['Morning Runners', 'Easy runs at sunrise'],
  'Fashion & Beauty': ['Style Swap', 'Swap clothes and tips'],
  Religion: ['Faith and Community', 'Gatherings and volunteering'],
  'Buy & Sell': ['Marketplace', 'Buy and sell second-hand'],
  'Local Community': ['Neighbourhood Watch', 'News and help from neighbours'],
};

/** Demo groups get real-looking WhatsApp invite addresses. */
export const DEMO_INVITE_PREFIX = 'https://chat.whatsapp.com/';

const INVITE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Posts with drawn photos, groups in every category, contacts, pending requests and their notifications,
 * among the seeded people of a region. Deterministic, like the population itself.
 */
export async function seedContent(deps: SeedDeps, userIds: number[], invitePrefix = DEMO_INVITE_PREFIX): Promise<{ posts: number; groups: number; requests: number }> {
  if (userIds.length < 4) return { posts: 0, groups: 0, requests: 0 };
  const next = random(userIds.length * 7919 + (userIds[0] ?? 0));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const content = new ContentRepository(deps.sql);
  const social = new SocialRepository(deps.sql);
  const now = Date.now();
  const genderOf = async (id: number): Promise<'male' | 'female'> => ((await deps.users.findById(id))?.gender === 'male' ? 'male' : 'female');
  const photo = async (userId: number): Promise<number> => {
    const gender = await genderOf(userId);
    return deps.media.addGenerated(userId, { kind: 'photo', gender, hue: Math.floor(next() * 360), seed: Math.floor(next() * 2 ** 31) });
  };
  const setTime = (table: 'posts' | 'chat_groups', id: number, ms: number): Promise<void> => content.backdate(table, id, ms);

  let posts = 0;
  let groups = 0;
  let requests = 0;
  await deps.sql.transaction(async () => {
    // Oldest first, so ids grow with time as the feed expects.
    const postCount = Math.min(60, userIds.length);
    for (let i = 0; i < postCount; i += 1) {
      const author = pick(userIds);
      const text = pick(POSTS);
      const photos: number[] = [];
      for (let k = text === '' ? 1 + Math.floor(next() * 3) : Math.floor(next() * 3); k > 0; k -= 1) photos.push(await photo(author));
      const id = await content.createPost(author, text, photos);
      await setTime('posts', id, now - (postCount - i) * (next() * 9 + 1) * 3600_000);
      posts += 1;
    }

    for (const category of await content.categories()) {
      const [name, about] = GROUP_WORDS[category.name] ?? [category.name, `All about ${category.name.toLowerCase()}`];
      const code = Array.from({ length: 22 }, () => pick([...INVITE_CHARS])).join('');
      const author = pick(userIds);
      const id = await content.createGroup(author, {
        category_id: category.id,
        name,
        about,
        description: `${about}. Everyone in the area is welcome; please keep it friendly and on topic.`,
        link: `${invitePrefix}${code}`,
        media_id: await photo(author),
      });
      await setTime('chat_groups', id, now - next() * 30 * 86_400_000);
      groups += 1;
    }

    for (let i = 0; i + 1 < Math.min(userIds.length, 40); i += 2) {
      const sender = userIds[i] as number;
      const receiver = userIds[i + 1] as number;
      await social.requests.sendRequest(sender, receiver);
      await social.notifications.addNotification(receiver, sender, 'receive_request', 'sent you a contact request');
      requests += 1;
      // Every other pair is already a pair of contacts.
      if (i % 4 === 0) {
        await social.requests.answerRequest(receiver, sender, true);
        await social.notifications.addNotification(sender, receiver, 'accept_request', 'accepted your contact request');
      }
    }
  });
  return { posts, groups, requests };
}
