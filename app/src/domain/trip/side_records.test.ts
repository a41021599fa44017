import { afterEach, describe, expect, it, vi } from 'vitest';
import { DefaultDataDecoder } from '../../packages/tw_net';
import { NetworkObs } from '../../service/platform/network_obs';
import { UserService } from '../../service/user_service';
import {
  FinishedActivityBean,
  FinishedActListWrapBean,
  PhotoItem,
  PhotoItemComments,
  Photos,
  PlanCommentBean,
  PlanCommentDetailBean,
  UploadStatus,
  UploadStatusBean,
} from './album_notes_bean';
import { ItemSimpleUserBean } from './neighbour_types';
import { ActivityTodoBean, TodoBean, TodoUserBean, WeatherBean, WeatherTopBean } from './todo_weather_bean';

const decode = <T>(proto: { fromJson(m: Record<string, unknown>): T }, data: unknown) =>
  DefaultDataDecoder.instance.decode(data, proto as never) as T;

afterEach(() => vi.restoreAllMocks());

describe('to-do records', () => {
  it.each([
    ['no member list', {}, false, false],
    ['my status null', { users: [{ id: 7, status: null }] }, true, false],
    ['my status true', { users: [{ id: 7, status: true }] }, true, true],
    ['another member only', { users: [{ id: 8, status: true }] }, false, false],
  ])('tells my part of a to-do: %s', (_, json, contains, finished) => {
    vi.spyOn(UserService, 'uid', 'get').mockReturnValue(7);
    const t = decode(new TodoBean(), json);
    expect([t.containMe(), t.isSelfFinish()]).toEqual([contains, finished]);
  });

  it('writes the finished count twice, in order, and reads members from users', () => {
    const t = new TodoBean('1', true, 'x', 5, 3);
    expect(Object.entries(t.toJson()).map(([k, v]) => (k === 'users' ? k : [k, v]))).toEqual([
      ['id', '1'],
      ['is_all_users', true],
      ['name', 'x'],
      ['user_num', 5],
      ['current_num', 3],
      ['containMe', 3],
      ['remind_time', null],
      'users',
    ]);
    expect(TodoUserBean.parseList([new ItemSimpleUserBean(4)])).toEqual([new TodoUserBean(4, '', '', false)]);
    const empty = decode(new ActivityTodoBean(), {});
    expect([empty.finishes, empty.todos]).toEqual([[], []]);
  });

  it.each([
    ['a text user count', { user_num: '5' }],
    ['a numeric id', { id: 5 }],
    ['a real reminder', { remind_time: 1.5 }],
  ])('fails on a wrong kind: %s', (_, json) => {
    expect(() => decode(new TodoBean(), json)).toThrow();
  });
});

describe('weather records', () => {
  it.each([
    ['rain', 'assets/images/weather/icon_weather_rain_s.webp'],
    ['tornado', ''],
    ['', ''],
  ])('picks the small icon of %s', (type, icon) => {
    expect(decode(new WeatherBean(), { weather_type: type }).getWeatherSmallImage).toBe(icon);
  });

  it('reads and writes the day, and fails on a date that is none', () => {
    expect(decode(new WeatherBean(), {}).toJson().date).toBe('');
    expect(decode(new WeatherBean(), { date: '2024-10-01' }).toJson().date).toBe('2024-10-01');
    for (const date of ['2024-02-30', 'tomorrow', 5]) expect(() => decode(new WeatherBean(), { date })).toThrow();
    const top = WeatherTopBean.copy(decode(new WeatherBean(), { weather_type: 'sun', temp_max: 30 }));
    expect([top.temp, top.tempMax, top.getWeatherLargeImage]).toEqual([
      null,
      30,
      'assets/images/weather/icon_weather_sunny_l.webp',
    ]);
  });
});

describe('album, upload and notes records', () => {
  it('finds upload states by code only', () => {
    expect([UploadStatus.of(2), UploadStatus.of(0), UploadStatus.of(7)]).toEqual([
      UploadStatus.failure,
      UploadStatus.none,
      null,
    ]);
  });

  it.each([
    [3, 1, 0.33],
    [3, 3, 1],
    [0, 0, 0],
  ])('gives the share of %i paths with %i uploaded as %d', (paths, done, share) => {
    const job = new UploadStatusBean(
      1,
      Array.from({ length: paths }, (_, i) => `p${i}`),
      done,
    );
    expect(job.progress()).toBe(share);
  });

  it.each([
    [3, true, 2],
    [3, false, 3],
    [1, true, 1],
  ])('turns status %i into a failure only when the network is back (%s)', (status, online, after) => {
    vi.spyOn(NetworkObs.instance.notifier, 'value', 'get').mockReturnValue(online);
    expect(new UploadStatusBean(status).convertWhenExceptionStatus().status).toBe(after);
  });

  it('stores a job as its own JSON text inside the stored map', () => {
    const job = UploadStatusBean.fromMap({ filePaths: ['a'], actID: '9' });
    expect([job.status, job.photos]).toEqual([0, []]);
    const stored = JSON.parse(JSON.stringify({ '9': job })) as Record<string, unknown>;
    expect(typeof stored['9']).toBe('string');
    expect(Object.keys(JSON.parse(stored['9'] as string) as object)).toEqual([
      'curCount',
      'filePaths',
      'status',
      'actID',
      'name',
      'photos',
    ]);
  });

  it('reads photos, days and comments with their own defaults', () => {
    const p = PhotoItem.fromJson({ id: '1' });
    expect(p.user?.id).toBe(0);
    expect(new PhotoItem('1', 'u', '', null).toJson().user).toEqual({});
    expect(() => decode(new Photos(), { photos: [{ date: '2024-10-01' }] })).toThrow();
    expect(decode(new Photos(), {}).photos).toEqual([]);
    const c = decode(new PhotoItemComments(), { id: '3' });
    expect([c.comments, c.exists]).toEqual([null, true]);
  });

  it('reads travel notes leniently in their images only', () => {
    expect(PlanCommentBean.fromJson({ images: 'x' }).images).toEqual([]);
    expect(PlanCommentBean.fromJson({ images: [1, 'a'] }).images).toEqual(['1', 'a']);
    const page = decode(new PlanCommentDetailBean(), { day_infos: [{}] });
    expect([page.expense, page.dayInfos[0]?.day]).toEqual([0, 1]);
  });

  it('reads finished trips with their defaults, and needs the page numbers', () => {
    const a = decode(new FinishedActivityBean(), { start_time: '2024-10-01T08:00:00.000Z' });
    expect([a.isTimeValid, a.haveComment, a.haveAddress]).toEqual([true, false, false]);
    expect(a.toJson().start_time).toBe('2024-10-01T08:00:00.000Z');
    expect(Object.keys(a.toJson())).toEqual([
      'id',
      'title',
      'image',
      'destinations',
      'start_time',
      'end_time',
      'user_nums',
      'have_comment',
      'have_address',
      'is_time_valid',
      'days',
    ]);
    expect(() => decode(new FinishedActListWrapBean(), { per_page: 20 })).toThrow();
    expect(decode(new FinishedActListWrapBean(), { page: 1, per_page: 20 }).list).toEqual([]);
  });
});
