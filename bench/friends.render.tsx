// Run by bench/friends.bench.ts under Jest (the app's test environment): the Friends tab's first
// render with 5,000 people held (833 of them asking), against the same screen with one page of people;
// and in the same run the feed's first render with 1,000 posts held.
import React from 'react';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { startFakeApi } from '../src/test/fakeApi';
import type { User } from '../src/records';

const me: User = { user_id: 1, name: 'Me', country: 'Nigeria', state: 'Lagos', lat: 6.5, lng: 3.4, complete_profile: 'yes' };
const people = (n: number): User[] =>
  Array.from({ length: n }, (_, i) => ({
    user_id: i + 2,
    name: `Person ${i + 2}`,
    country: 'Nigeria',
    state: 'Lagos',
    distance: (i / 100).toFixed(2),
    // Every sixth asks this user (833 of 5,000), as in the start-up bench; every seventh is a contact.
    request_detail: i % 6 === 4 ? 'sent' : i % 7 === 0 ? 'yes' : 'no',
    images: { avatar: { thumb: `http://img/${i}.jpg` } },
  }));

test('first render of the Friends tab', async () => {
  const api = await startFakeApi();
  // Page 1 never answers during the measurement: only the first render is timed.
  api.on('find_friends_map.php', { body: { success: 'false' }, delayMs: 5_000 });
  api.on('get_my_receive_request.php', { body: { success: 'true', users: 'NA' }, delayMs: 5_000 });
  const { store, storeUser, initFriends } = require('../src/store') as typeof import('../src/store');
  const Friends = require('../src/screens/people/Friends').default as typeof import('../src/screens/people/Friends').default;
  const { NearbyRow, RequestRow } = require('../src/screens/people/FriendRows') as typeof import('../src/screens/people/FriendRows');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  store.dispatch(storeUser(me));

  const measure = (held: User[], runs: number) => {
    store.dispatch(initFriends(held));
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      const view = render(
        <Provider store={store}>
          <Friends navigation={{ setParams: () => undefined }} />
        </Provider>,
      );
      times.push(performance.now() - started);
      rows = view.UNSAFE_queryAllByType(NearbyRow).length + view.UNSAFE_queryAllByType(RequestRow).length;
      view.unmount();
    }
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)]!, rows };
  };

  measure(people(15), 3); // warm-up
  const small = measure(people(15), 15);
  const large = measure(people(5_000), 15);
  console.log(
    [
      `Friends first render, 15 people held: ${small.median.toFixed(1)} ms, ${small.rows} rows mounted`,
      `Friends first render, 5,000 people held: ${large.median.toFixed(1)} ms, ${large.rows} rows mounted`,
      `ratio ${(large.median / small.median).toFixed(2)}`,
    ].join('\n'),
  );
  // One virtualised list of requests and people: about a screenful of rows, however many are held.
  expect(large.rows).toBeLessThanOrEqual(20);

  // The feed with 1,000 posts restored: only the cards near the screen are mounted.
  api.on('activities', { body: { success: 'false' }, delayMs: 5_000 });
  api.on('users/state/random', { body: { status: false }, delayMs: 5_000 });
  const { initPosts } = require('../src/store') as typeof import('../src/store');
  const Feeds = require('../src/screens/feed/Feeds').default as typeof import('../src/screens/feed/Feeds').default;
  const posts = Array.from({ length: 1_000 }, (_, i) => ({
    id: 1_000 - i,
    type: 'post',
    content_id: 1_000 - i,
    text: `Post ${i}`,
    time_passed: '1 hour ago',
    action: 'shared a post',
    author: { user_id: (i % 50) + 2, name: `Person ${i % 50}`, distance: '1.00', images: { avatar: { thumb: `http://img/${i % 50}.jpg` } } },
    images: i % 3 === 0 ? [{ photo: `http://img/p${i}.jpg`, thumb: `http://img/t${i}.jpg` }] : [],
  }));
  store.dispatch(initPosts(posts));
  const feedTimes: number[] = [];
  let cards = 0;
  for (let i = 0; i < 15; i++) {
    const started = performance.now();
    const view = render(
      <Provider store={store}>
        <Feeds navigation={{ setParams: () => undefined, addListener: () => () => undefined }} />
      </Provider>,
    );
    feedTimes.push(performance.now() - started);
    cards = view.queryAllByTestId('post-card').length;
    view.unmount();
  }
  feedTimes.sort((a, b) => a - b);
  const feed = feedTimes[Math.floor(feedTimes.length / 2)]!;
  console.log(
    [
      `Feed first render, 1,000 posts held: ${feed.toFixed(1)} ms, ${cards} cards mounted`,
      `ratio to Friends with 5,000 people ${(feed / large.median).toFixed(2)}`,
    ].join('\n'),
  );
  expect(cards).toBeGreaterThan(0);
  expect(cards).toBeLessThanOrEqual(10);
  await api.stop();
}, 120_000);
