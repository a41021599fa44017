import { describe, expect, it } from 'vitest';
import { NoticeBean, NoticeTodoBean, NoticeUserBean } from '../../activity';
import { ItemSimpleUserBean } from '../../../domain/trip';
import { ActivityNoticeHelper, type NoticeLoad, type NoticeServices } from './activity_notice_helper';

const ME = 2;
const TRIP = '7';

const reminder = (todoId: string, users = [1, ME], senderTrip = TRIP) =>
  new NoticeTodoBean(
    0,
    todoId,
    '身份证',
    users.length,
    users.map((id) => new ItemSimpleUserBean(id, `u${id}`)),
    new NoticeUserBean(1, '阿岚', '', '', senderTrip),
  );

/** A server of pending notices; the dialog answers from `answers` by notice. */
class Fake {
  pending: NoticeBean[] = [];
  details = new Map<string, NoticeLoad>();
  answers = new Map<string, boolean | Error>();
  finishOk = true;
  log: string[] = [];
  /** resolves the list call of the running check when set */
  hold: Promise<void> | null = null;
  lists = 0;

  services(): NoticeServices {
    return {
      loadNotices: async () => {
        this.lists += 1;
        this.log.push('list');
        if (this.hold) await this.hold;
        return [...this.pending];
      },
      loadDetail: async (id) => {
        this.log.push(`detail ${id}`);
        return this.details.get(id) ?? { state: 'gone' };
      },
      showReceive: async (n) => {
        const id = [...this.details].find(([, d]) => d.state === 'ok' && d.data === n)?.[0] ?? '?';
        this.log.push(`dialog ${id}`);
        const a = this.answers.get(id) ?? false;
        if (a instanceof Error) throw a;
        return a;
      },
      finishTodo: async (todoId) => {
        this.log.push(`finish ${todoId}`);
        return this.finishOk;
      },
      todoChanged: () => void this.log.push('reload'),
      postFinishNotice: async (group, name, todoId, todoName) =>
        void this.log.push(`post ${group} ${name} ${todoId} ${todoName}`),
      confirm: async (id) => {
        this.log.push(`confirm ${id}`);
        this.pending = this.pending.filter((n) => n.id !== id);
      },
      uid: () => ME,
    };
  }
}

const ok = (data: NoticeTodoBean | null): NoticeLoad => ({ state: 'ok', data });

describe('the notice checker', () => {
  it('handles this trip’s notices one after another: shown, finished on true, then confirmed', async () => {
    const f = new Fake();
    f.pending = [new NoticeBean('10', TRIP), new NoticeBean('11', '99'), new NoticeBean('12', TRIP)];
    // the sender's trip in the notice is not where the finish notice goes
    f.details.set('10', ok(reminder('5', [1, ME], '99')));
    f.details.set('12', ok(reminder('6')));
    f.answers.set('10', true);
    const h = new ActivityNoticeHelper(f.services());
    h.addCheckWork(TRIP, '大理');
    await h.idle;
    expect(f.log).toEqual([
      'list',
      'detail 10',
      'dialog 10',
      'finish 5',
      'reload',
      `post ${TRIP} 大理 5 身份证`,
      'confirm 10',
      'detail 12',
      'dialog 12',
      'confirm 12',
    ]);
    expect(f.pending.map((n) => n.id)).toEqual(['11']);
  });

  it.each<[string, NoticeLoad, boolean | Error, boolean, string[]]>([
    [
      'a reminder for others is confirmed without a dialog',
      ok(reminder('5', [1, 3])),
      false,
      true,
      ['detail 10', 'confirm 10'],
    ],
    ['"稍后完成" confirms without finishing', ok(reminder('5')), false, true, ['detail 10', 'dialog 10', 'confirm 10']],
    ['a notice gone (404) is confirmed', { state: 'gone' }, false, true, ['detail 10', 'confirm 10']],
    ['a detail not loaded (no network) stays pending', { state: 'failed' }, false, true, ['detail 10']],
    ['a dialog that fails leaves it pending', ok(reminder('5')), new Error('boom'), true, ['detail 10', 'dialog 10']],
    [
      'a finish refused posts no notice, and the reminder is confirmed',
      ok(reminder('5')),
      true,
      false,
      ['detail 10', 'dialog 10', 'finish 5', 'confirm 10'],
    ],
    [
      'a to-do id that is no id finishes nothing',
      ok(reminder('5/../x')),
      true,
      true,
      ['detail 10', 'dialog 10', 'confirm 10'],
    ],
  ])('%s', async (_what, load, answer, finishOk, want) => {
    const f = new Fake();
    f.pending = [new NoticeBean('10', TRIP)];
    f.details.set('10', load);
    f.answers.set('10', answer);
    f.finishOk = finishOk;
    const h = new ActivityNoticeHelper(f.services());
    h.addCheckWork(TRIP, '大理');
    await h.idle;
    expect(f.log).toEqual(['list', ...want]);
  });

  it('queues checks asked for while one runs; each later one lists again', async () => {
    const f = new Fake();
    f.pending = [new NoticeBean('10', TRIP)];
    f.details.set('10', ok(reminder('5')));
    let release!: () => void;
    f.hold = new Promise<void>((r) => (release = r));
    const h = new ActivityNoticeHelper(f.services());
    h.addCheckWork(TRIP, '大理');
    const first = h.idle;
    h.onMQReceiveNotice(TRIP, '大理');
    h.onMQReceiveNotice(TRIP, '大理');
    expect(h.isChecking).toBe(true);
    expect(h.pending).toBe(3);
    expect(f.lists).toBe(1);
    f.hold = null;
    release();
    await first;
    expect(f.log).toEqual(['list', 'detail 10', 'dialog 10', 'confirm 10', 'list', 'list']);
    expect(h.isChecking).toBe(false);
    expect(h.pending).toBe(0);
  });

  it('clearCheck drops the queued checks; the running one finishes', async () => {
    const f = new Fake();
    f.pending = [new NoticeBean('10', TRIP)];
    f.details.set('10', ok(reminder('5')));
    let release!: () => void;
    f.hold = new Promise<void>((r) => (release = r));
    const h = new ActivityNoticeHelper(f.services());
    h.addCheckWork(TRIP, '大理');
    const running = h.idle;
    h.onMQReceiveNotice(TRIP, '大理');
    h.clearCheck();
    f.hold = null;
    release();
    await running;
    expect(f.log).toEqual(['list', 'detail 10', 'dialog 10', 'confirm 10']);
    // a later request checks again
    f.pending = [];
    h.addCheckWork(TRIP, '大理');
    await h.idle;
    expect(f.lists).toBe(2);
  });

  it('stops a check whose list did not load', async () => {
    const f = new Fake();
    const s = f.services();
    const h = new ActivityNoticeHelper({ ...s, loadNotices: async () => null });
    h.addCheckWork(TRIP, '大理');
    await h.idle;
    expect(h.isChecking).toBe(false);
    expect(f.log).toEqual([]);
  });
});
