import { describe, expect, it } from 'vitest';
import { IMOverviewSysMsgLauncher, type LauncherServices } from './im_overview_sys_msg_launcher';

const CHAT = '77';

function fake(exists = true) {
  const calls: unknown[][] = [];
  const services: LauncherServices = {
    exists: async (key, id) => {
      calls.push(['exists', key, id]);
      return exists;
    },
    report: (e) => void calls.push(['report', e]),
    popToHome: async () => void calls.push(['pop']),
    pushPage: (path, extra) => void calls.push(['page', path, extra]),
    openHome: (id, name, params) => void calls.push(['home', id, name, params]),
  };
  return { calls, services };
}

describe('a tap on a system notice', () => {
  it.each([
    [
      'a plan notice opens the plan tab at its day, after the check',
      { route: '/activity/plan', activityId: CHAT, name: '大理', targetID: '5', day: 3 },
      [
        ['report', 'Hd.Chat.Journey.CK'],
        ['exists', 'plan', '5'],
        ['pop'],
        ['home', CHAT, '大理', { tabIndex: '1', targetID: '5', day: 3 }],
      ],
    ],
    [
      'a plan notice without a day opens day 1',
      { route: '/activity/plan', name: '大理', targetID: 5 },
      [
        ['report', 'Hd.Chat.Journey.CK'],
        ['exists', 'plan', '5'],
        ['pop'],
        ['home', CHAT, '大理', { tabIndex: '1', targetID: '5', day: 1 }],
      ],
    ],
    [
      'a to-do notice opens the to-do tab with its row',
      { route: '/activity/todo', name: '大理', targetID: '12' },
      [
        ['report', 'Hd.Chat.Todo.CK'],
        ['exists', 'todo', '12'],
        ['pop'],
        ['home', CHAT, '大理', { tabIndex: '2', targetID: '12' }],
      ],
    ],
    [
      'a bill notice opens the bill tab',
      { route: '/bill', name: '大理', targetID: '9' },
      [
        ['report', 'Hd.Chat.Bill.CK'],
        ['exists', 'bill', '9'],
        ['pop'],
        ['home', CHAT, '大理', { tabIndex: '3', targetID: '9' }],
      ],
    ],
    [
      'an album notice opens the album tab without a check',
      { route: '/activity/album', name: '大理' },
      [['report', 'Hd.Chat.Photo.CK'], ['pop'], ['home', CHAT, '大理', { tabIndex: '4', targetID: '' }]],
    ],
    [
      'the sharing notice opens its page with the extra, in the chat’s trip',
      { route: '/map/share_loc', name: '大理', hideMore: false },
      [
        ['report', 'Hd.Chat.Share.Dw.CK'],
        ['pop'],
        [
          'page',
          '/map/share_loc',
          { route: '/map/share_loc', name: '大理', hideMore: false, id: CHAT, activityId: CHAT },
        ],
      ],
    ],
    [
      'a notice naming another trip still opens the chat’s own',
      { route: '/activity/todo', activityId: '99', name: '别处', targetID: '12' },
      [
        ['report', 'Hd.Chat.Todo.CK'],
        ['exists', 'todo', '12'],
        ['pop'],
        ['home', CHAT, '别处', { tabIndex: '2', targetID: '12' }],
      ],
    ],
  ])('%s', async (_what, extra, want) => {
    const f = fake();
    await IMOverviewSysMsgLauncher.push(extra, false, CHAT, f.services);
    expect(f.calls).toEqual(want);
  });

  it.each([
    ['a join notice (hideMore)', { route: '/im', hideMore: true }, true],
    ['an empty route', { route: '' }, false],
    ['no route', {}, false],
    ['a route outside the table', { route: '/im' }, false],
    ['an unknown page', { route: '/settings/danger' }, false],
    ['a to-do id that is no id', { route: '/activity/todo', targetID: '1/../../x' }, false],
    ['a to-do without an id', { route: '/activity/todo' }, false],
  ])('opens nothing for %s', async (_what, extra, hideMore) => {
    const f = fake();
    await IMOverviewSysMsgLauncher.push(extra, hideMore, CHAT, f.services);
    expect(f.calls).toEqual([]);
  });

  it('opens nothing when the server says the item is gone', async () => {
    const f = fake(false);
    await IMOverviewSysMsgLauncher.push({ route: '/activity/todo', targetID: '12' }, false, CHAT, f.services);
    expect(f.calls).toEqual([
      ['report', 'Hd.Chat.Todo.CK'],
      ['exists', 'todo', '12'],
    ]);
  });
});
