import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, HttpClient } from '../../../../packages/tw_net';
import { AdviceBean, ItemSimpleUserBean, TodayWeatherBean, TodoBean, TodoUserBean, WeatherBean } from '../../../../domain/trip';
import { WeatherScreenViewModel, type WeatherServices } from './weather_view_model';

const NOW = new Date(2026, 2, 11, 9, 0);
const day = (offset: number) => new Date(2026, 2, 11 + offset);
const forecast = [0, 1, 2].map(
  (i) => new WeatherBean(day(i), 20 + i, 10 + i, `天${i}`, i === 2 ? 'rain' : 'sun', [new AdviceBean(`建议${i}`, '')]),
);

class Services implements WeatherServices {
  events: string[] = [];
  toasts: string[] = [];
  notices: [string, string, string, string][] = [];
  edited: TodoBean | null = null;
  editorNames: string[] = [];
  now = () => NOW;
  report = (e: string) => void this.events.push(e);
  toast = (m: string) => void this.toasts.push(m);
  editTodo = async (_m: readonly ItemSimpleUserBean[], name: string) => {
    this.editorNames.push(name);
    return this.edited;
  };
  postTodoNotice = (a: string, n: string, tip: string, id: string) => void this.notices.push([a, n, tip, id]);
}

describe('WeatherScreenViewModel', () => {
  let gets: string[];
  let daily: () => ApiResponse<unknown>;
  let current: () => ApiResponse<unknown>;
  let todoReply: () => ApiResponse<unknown>;
  let bodies: unknown[];
  beforeEach(() => {
    gets = [];
    bodies = [];
    daily = () => new ApiResponse(200, '', forecast);
    current = () => new ApiResponse(200, '', new TodayWeatherBean(17, '晴', 'sun'));
    todoReply = () => new ApiResponse(200, '', { id: '77' });
    vi.spyOn(HttpClient, 'get').mockImplementation(async (path: string, _p: unknown, o?: { params?: unknown }) => {
      gets.push(`${path} ${JSON.stringify(o?.params ?? null)}`);
      if (path.endsWith('/daily')) return daily();
      if (path.endsWith('/now')) return current();
      return new ApiResponse(200, '', [new ItemSimpleUserBean(1, '阿岚')]);
    });
    vi.spyOn(HttpClient, 'post').mockImplementation(async (_path: string, _p: unknown, o?: { params?: unknown }) => {
      bodies.push(o?.params);
      return todoReply();
    });
  });
  afterEach(() => vi.restoreAllMocks());

  const model = (date: Date, s = new Services()) =>
    new WeatherScreenViewModel('9', '成都', date, '宽窄巷子', 30.5, 104, s);

  it.each([
    ['today: the forecast, then the weather now', 0, 17, '天0', true],
    ['the day after tomorrow: its forecast without a current temperature', 2, null, '天2', false],
    ['a date outside the days: no header', 9, undefined, undefined, false],
  ])('%s', async (_, offset, temp, desc, asksNow) => {
    const vm = model(day(offset));
    await vm.fetchWeekData();
    expect(vm.days.value).toHaveLength(3);
    expect(vm.header.valueOrNull?.temp).toBe(temp);
    expect(vm.header.valueOrNull?.desc).toBe(desc);
    expect(gets).toEqual([
      '/api/weather/daily {"lat":30.5,"lng":104}',
      ...(asksNow ? ['/api/weather/now {"lat":30.5,"lng":104}'] : []),
    ]);
  });

  it.each([
    ['a failed forecast leaves everything empty', 500, 200, 0],
    ['a failed weather now leaves the header empty with the days shown', 200, 500, 3],
  ])('%s', async (_, dailyCode, nowCode, days) => {
    const d = daily;
    daily = () => (dailyCode === 200 ? d() : new ApiResponse(dailyCode, '失败', null));
    current = () => new ApiResponse(nowCode, '失败', null);
    const vm = model(day(0));
    await vm.fetchWeekData();
    expect([vm.days.value.length, vm.header.valueOrNull]).toEqual([days, null]);
  });

  it('turns an advice into a to-do and posts its notice with the reply’s id', async () => {
    const s = new Services();
    s.edited = new TodoBean('', true, '拍照', 0, 0, 0, []);
    const vm = model(day(0), s);
    await vm.addTodo(new AdviceBean('拍照', ''));
    expect(s.editorNames).toEqual(['拍照']);
    expect(bodies).toEqual([{ name: '拍照', remind_time: 0 }]);
    expect(s.notices).toEqual([['9', '成都', '添加了-岚途清单-【拍照】', '77']]);
    expect(s.toasts).toEqual(['添加成功']);
  });

  it('sends the chosen members, and a refused to-do says so and posts nothing', async () => {
    const s = new Services();
    todoReply = () => new ApiResponse(400, '失败', null);
    const vm = model(day(0), s);
    await vm.addTodoBean(new TodoBean('', false, '带伞', 0, 0, 1_800, [new TodoUserBean(3), new TodoUserBean(1)]));
    expect(bodies).toEqual([{ name: '带伞', users: [3, 1], remind_time: 1_800 }]);
    expect([s.notices, s.toasts]).toEqual([[], ['添加失败']]);
  });

  it('stops when the editor closes without a to-do', async () => {
    const s = new Services();
    await model(day(0), s).addTodo(new AdviceBean('防晒', ''));
    expect([s.editorNames, bodies]).toEqual([['防晒'], []]);
  });
});
