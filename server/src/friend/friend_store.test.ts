import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { testApp, testFriends, testUser } from '../test_support.js';
import { friendStore } from './friend_store.js';

let app: App;
afterEach(async () => app?.close());

describe('friend list access', () => {
  it.each([
    { who: 'self', friends: false, self: true, switchOn: 0, want: 'full' },
    { who: 'friend, switch on', friends: true, self: false, switchOn: 1, want: 'full' },
    { who: 'friend, switch off', friends: true, self: false, switchOn: 0, want: 'empty' },
    { who: 'stranger', friends: false, self: false, switchOn: 1, want: 'refused' },
  ])('$who → $want', async ({ friends, self, switchOn, want }) => {
    app = await testApp();
    const a = testUser(app, 'A').id;
    const b = testUser(app, 'B').id;
    if (friends) testFriends(app, a, b);
    app.db.prepare('UPDATE users SET collect_switch = ? WHERE id = ?').run(switchOn, b);
    expect(app.stores.get(friendStore).listAccess(a, self ? a : b, 'collect_switch')).toBe(want);
  });

  it('befriends both ways once and unfriends both ways', async () => {
    app = await testApp();
    const a = testUser(app).id;
    const b = testUser(app).id;
    const store = app.stores.get(friendStore);
    expect(store.befriend(a, b, 'code', 1)).toBe(true);
    expect(store.befriend(b, a, 'share', 2)).toBe(false);
    expect([store.areFriends(a, b), store.areFriends(b, a)]).toEqual([true, true]);
    store.unfriend(b, a);
    expect([store.areFriends(a, b), store.areFriends(b, a)]).toEqual([false, false]);
    expect(() => store.assertListAccess(a, b, 'activity_switch')).toThrow();
  });
});
