import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { kAppDialog } from '../../../widget/dialog';
import { ActivityHomeScreen, PlanActionUtil } from '../../activity';
import { LinkTypeUtil } from '../../../domain/trip/link_type';
import { AnalysisPointBean, AnalysisResultBean, CopyResultBean } from './url_analysis_beans';
import { daySlots, isWebLink, slotPointCount, uniqueById } from './url_analysis_logic';
import { UrlAnalysisViewModel } from './url_analysis_view_model';

const pt = (id: string | null, day?: number | null) =>
  AnalysisPointBean.fromJson({ ...(id === null ? {} : { id }), ...(day == null ? {} : { day }), name: `点${id}` });
const shape = (slots: (AnalysisPointBean[] | null)[]) => slots.map((s) => s?.map((p) => p.id) ?? null);

describe('day slots', () => {
  it.each([
    { case: 'no days', points: [pt('1'), pt('2', 0)], want: [] },
    { case: 'days 1 and 3', points: [pt('1', 3), pt('2', 1), pt('3', 3)], want: [['2'], null, ['1', '3']] },
    { case: 'below 1 is no day', points: [pt('1', -4), pt('2', 2)], want: [null, ['2']] },
    { case: 'one id on two days', points: [pt('1', 1), pt('1', 2)], want: [['1'], ['1']] },
  ])('$case', ({ points, want }) => {
    expect(shape(daySlots(points))).toEqual(want);
  });

  it('caps a huge day before making slots', () => {
    const slots = daySlots([pt('1', 1), pt('2', 2 ** 40)]);
    expect(slots).toHaveLength(100);
    expect(slots[99]!.map((p) => p.id)).toEqual(['2']);
    expect(slotPointCount(slots)).toBe(2);
  });
});

describe('de-duplication', () => {
  it.each([
    { points: [pt('1', 1), pt('2', 1), pt('1', 2)], want: ['1', '2'] },
    { points: [pt(null), pt('3'), pt(null)], want: [null, '3'] },
    { points: [], want: [] },
  ])('$want', ({ points, want }) => {
    const kept = uniqueById(points);
    expect(kept.map((p) => p.id)).toEqual(want);
    // the first occurrence itself stays
    if (points.length) expect(kept[0]).toBe(points[0]);
  });
});

describe('links that may open', () => {
  it.each([
    ['https://xhslink.com/a', true],
    ['http://example.org', true],
    ['  ', false],
    ['', false],
    [null, false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['ftp://a.b/c', false],
  ])('%j → %s', (url, ok) => expect(isWebLink(url)).toBe(ok));
});

describe('the view model', () => {
  let posts: { path: string; params: unknown; headers?: Record<string, string> }[];
  let events: string[];
  let replies: Record<string, ApiResponse<unknown>>;
  const vms: UrlAnalysisViewModel[] = [];
  let reported: () => unknown;
  const parsed = (points: Record<string, unknown>[], more: Record<string, unknown> = {}) =>
    new AnalysisResultBean().fromJson({ points, title: '游记', url: 'https://xhslink.com/a', plat: '小红书', ...more });

  beforeEach(() => {
    posts = [];
    events = [];
    replies = {};
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.spyOn(kAppDialog, 'showLoading').mockImplementation(() => {});
    vi.spyOn(kAppDialog, 'dismissLoading').mockImplementation(() => {});
    const reportSpy = vi.spyOn(AppAnalysis, 'reportEvent');
    reported = () => reportSpy;
    reportSpy.mockImplementation(async (id: string) => void events.push(id));
    vi.spyOn(HttpClient, 'post').mockImplementation(async (path, _p, o) => {
      posts.push({ path, params: o?.params, headers: o?.headers });
      return replies[path] ?? new ApiResponse(-1, '请求异常');
    });
  });
  afterEach(() => {
    for (const vm of vms.splice(0)) vm.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const loaded = async (result: AnalysisResultBean | null, code = 200) => {
    replies['/api/points/links/parse'] = new ApiResponse(code, '', result ?? undefined);
    const vm = new UrlAnalysisViewModel('粘贴的文字');
    vms.push(vm);
    await vm.loadData();
    return vm;
  };

  it('parses once with the text and a 30 s timeout, and reports the outcome', async () => {
    const cases: [AnalysisResultBean | null, number, string, boolean][] = [
      [parsed([{ id: '1', day: 1 }]), 200, 'suc', true],
      [parsed([]), 200, 'fail', true],
      [null, 200, 'fail', false],
      [null, 500, 'fail', false],
    ];
    for (const [result, code, outcome, hasResult] of cases) {
      events = [];
      const vm = await loaded(result, code);
      expect(vm.isLoaded.value).toBe(true);
      expect(vm.analysisResult.valueOrNull !== null).toBe(hasResult);
      expect(events).toEqual(['AI.Result.IM']);
      expect(reported()).toHaveBeenLastCalledWith('AI.Result.IM', { args: { result: outcome } });
    }
    const call = vi.mocked(HttpClient.post).mock.calls[0]!;
    expect(call[2]!.params).toEqual({ text: '粘贴的文字' });
    expect(call[2]!.options!.getOptions()).toEqual({ receiveTimeout: 30_000 });
  });

  it('selects per tab, clears on a tab change and toggles select-all', async () => {
    const vm = await loaded(
      parsed([
        { id: '1', day: 1 },
        { id: '2', day: 3 },
        { id: '1', day: 3 },
      ]),
    );
    expect(vm.placeList.map((p) => p.id)).toEqual(['1', '2']);
    expect(vm.schedulePointNum).toBe(3);
    expect(vm.isSelectAll).toBe(false);
    vm.selectAll(true);
    expect(vm.isSelectAll).toBe(true);
    vm.changeTab(1);
    expect(vm.selection).toEqual([]);
    expect(vm.isSelectAll).toBe(false);
    vm.selectAll(true);
    expect(vm.selection.map((p) => [p.id, p.day])).toEqual([
      ['1', 1],
      ['2', 3],
      ['1', 3],
    ]);
    vm.onSelectItem(vm.selection[0]!);
    expect(vm.selection).toHaveLength(2);
    expect(vm.isSelectAll).toBe(false);
    vm.selectAll(false);
    expect(vm.selection).toEqual([]);
  });

  it.each([
    {
      tab: 0,
      want: [
        { id: '1', day: 0 },
        { id: '2', day: 0 },
      ],
      event: 'PoiList.Click',
    },
    {
      tab: 1,
      want: [
        { id: '1', day: 1 },
        { id: '2', day: 3 },
        { id: '1', day: 3 },
      ],
      event: 'EvtList.Click',
    },
  ])('creates the trip from tab $tab with its days, then opens it above the home tab', async ({ tab, want, event }) => {
    const vm = await loaded(
      parsed([
        { id: '1', day: 1 },
        { id: '2', day: 3 },
        { id: '1', day: 3 },
      ]),
    );
    const popped = vi.spyOn(kAppRouter, 'popUntil').mockResolvedValue();
    const opened = vi.spyOn(ActivityHomeScreen, 'push').mockResolvedValue(undefined);
    vm.changeTab(tab);
    vm.selectAll(true);
    replies['/api/activities/generate'] = new ApiResponse(200, '', new CopyResultBean('77'));
    events = [];
    await vm.createNewSchedule();
    const sent = posts.at(-1)!;
    expect(sent.params).toEqual({ name: '智能导入的旅行计划', points: want });
    expect(sent.headers!['Idempotency-Key']).toMatch(/.+/);
    expect(events).toEqual([event, 'AI.CreatEvt.Click']);
    expect(popped).toHaveBeenCalledWith('/home');
    expect(opened).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(opened).toHaveBeenCalledWith('77', '智能导入的旅行计划', { fromJoin: true });
  });

  it('keeps the screen and the request key after a failed generation', async () => {
    const vm = await loaded(parsed([{ id: '1', day: 1 }]));
    const popped = vi.spyOn(kAppRouter, 'popUntil').mockResolvedValue();
    vm.selectAll(true);
    await vm.createNewSchedule();
    await vm.createNewSchedule();
    expect(popped).not.toHaveBeenCalled();
    expect(vm.selection).toHaveLength(1);
    const [a, b] = posts.filter((p) => p.path === '/api/activities/generate');
    expect(a!.headers).toEqual(b!.headers);
    expect(events).not.toContain('AI.CreatEvt.Click');
  });

  it('hands only non-empty ids to the add-to-plan flow', async () => {
    const vm = await loaded(parsed([{ id: '1', day: 1 }, { name: '无名' }, { id: '2', day: 2 }]));
    const shown = vi.spyOn(PlanActionUtil, 'showAddToPlanDialog').mockResolvedValue();
    vm.changeTab(1);
    vm.selectAll(true);
    await vm.addToSchedule();
    expect(shown).toHaveBeenCalledWith(
      ['1', '2'],
      'spot',
      'EvtList.Click',
      'AI.Xq.Add.Screen.Tc.IM',
      'AI.Xq.Add.Screen.Tc.SUC',
      { jumpToPlanDetail: true },
    );
    expect(reported()).toHaveBeenCalledWith('AI.AddEvt.Click', {
      args: { poi_total_num: 2, poi_select_num: 2 },
    });
  });

  it.each([
    { url: 'https://xhslink.com/a', plat: '小红书', want: [['https://xhslink.com/a', 'platformDefault']] },
    { url: 'https://example.org/b', plat: '其他', want: [['https://example.org/b', 'external']] },
    { url: ' ', plat: '其他', want: [] },
    { url: 'javascript:alert(1)', plat: '其他', want: [] },
  ])('opens the source $url only when it is a web link', async ({ url, plat, want }) => {
    const opened: [string, string][] = [];
    LinkTypeUtil.setOpener((u, mode) => opened.push([u, mode]));
    try {
      const vm = await loaded(parsed([{ id: '1' }], { url, plat }));
      vm.jumpOriginUrl();
      expect(opened).toEqual(want);
    } finally {
      LinkTypeUtil.setOpener(null);
    }
  });
});
