import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, HttpClient } from '../../../../packages/tw_net';
import { DialogLayer, kAppDialog } from '../../../../widget/dialog';
import { ScenicSpotDetailEntity } from './scenic_spot_detail_entity';
import { ScenicSpotDetailWidget } from './scenic_spot_detail_widget';

const place = (id: number, extra: Record<string, unknown> = {}) =>
  ScenicSpotDetailEntity.read({
    id,
    name: `地点${id}`,
    city: '北京市',
    recommend_nums: 2,
    plan_nums: 3,
    longitude: 116,
    latitude: 39,
    type: 'spot',
    cover_image: `http://img.test/cover${id}`,
    links: [{ plat: '美团', url: 'https://m.example' }],
    poi_business: { cost: 0, open_time: '9:00', tels: ['010'] },
    recommends: {
      list: ['甲', '乙', '丙'].map((n, i) => ({
        user_id: i + 1,
        nickname: n,
        avatar: '',
        reason: '',
        ip_address: '北京',
        create_at: '',
      })),
      total: 3,
      max_time: 't',
    },
    ...extra,
  });

let albums: Map<string, (list: string[]) => void>;
beforeEach(() => {
  albums = new Map();
  vi.spyOn(HttpClient, 'get').mockImplementation(
    (path: string) =>
      new Promise((resolve) => {
        const m = /\/api\/points\/(\d+)\/images/.exec(path);
        if (m) albums.set(m[1]!, (list) => resolve(new ApiResponse(200, '', { seq_id: -1, list })));
        else resolve(new ApiResponse(404, '没有'));
      }) as never,
  );
});
afterEach(() => {
  act(() => kAppDialog.reset());
  vi.restoreAllMocks();
});

function show(data: ScenicSpotDetailEntity, o: { isExpanded?: boolean; showRank?: boolean } = {}) {
  const props = {
    scrollController: { current: null },
    isExpanded: o.isExpanded ?? true,
    onBack: () => {},
    onClose: () => {},
    onCollect: () => {},
    expandProgress: 1,
    onExpand: () => {},
    showRank: o.showRank ?? true,
  };
  const view = render(
    <>
      <DialogLayer />
      <ScenicSpotDetailWidget {...props} data={data} />
    </>,
  );
  return {
    ...view,
    change: (next: ScenicSpotDetailEntity) =>
      view.rerender(
        <>
          <DialogLayer />
          <ScenicSpotDetailWidget {...props} data={next} />
        </>,
      ),
  };
}

const pics = (...names: string[]) => names.map((n) => `http://img.test/${n}`);

// the pictures the header's pages load (the network images' own placeholders left out)
const header = () =>
  Array.from(screen.getByTestId('scenic-header').querySelectorAll('img'))
    .map((i) => i.getAttribute('src') ?? '')
    .filter((s) => s.startsWith('http://img.test/'))
    .map((s) => s.slice('http://img.test/'.length));

describe('ScenicSpotDetailWidget', () => {
  it.each([
    ['a spot', place(1), ['建议游玩时间: ----', '门票信息:不需要门票'], true, true],
    ['a traffic place', place(1, { type: 'traffic' }), [], false, true],
    ['an other place', place(1, { type: 'other', poi_business: { category: '公园' } }), ['类别:公园'], true, false],
  ])('%s: its rows, buttons and feedback', (_, data, rows, buttons, feedback) => {
    show(data);
    expect(screen.queryAllByTestId('scenic-business-row').map((r) => r.textContent)).toEqual(rows);
    expect(screen.queryByTestId('scenic-buttons') !== null).toBe(buttons);
    expect(screen.queryByText('意见反馈') !== null).toBe(feedback);
  });

  it.each([
    [10, 4.56, true, '北京市旅游热度榜单·TOP10', '4.6分'],
    [11, 0, true, null, null],
    [3, 4, false, null, '4.0分'],
  ])('rank %i, score %s, shown %s', (rank, rating, showRank, badge, score) => {
    show(place(1, { rank, rating }), { showRank });
    expect(screen.queryByTestId('scenic-badge')?.textContent ?? null).toBe(badge);
    expect(screen.queryByTestId('scenic-score')?.textContent ?? null).toBe(score);
    expect(screen.getByTestId('scenic-plans').textContent).toBe('近期有 3 场旅行计划了该地');
  });

  it('blocks exactly the chosen review', async () => {
    show(place(1));
    fireEvent.click(screen.getAllByTestId('scenic-review-more')[1]!);
    await waitFor(() => expect(screen.getByText('举报该条内容？')).toBeInTheDocument());
    await act(async () => {
      fireEvent.click(screen.getByText('拉黑'));
      await Promise.resolve();
    });
    await waitFor(() =>
      expect(screen.getAllByTestId('scenic-review-name').map((n) => n.textContent)).toEqual(['甲', '丙']),
    );
  });

  it('shows the cover first, clears the photos on another place and drops a late reply of the last one', async () => {
    const v = show(place(1));
    expect(header()).toEqual(['cover1']);
    expect(albums.size).toBe(0);
    v.change(place(2));
    await waitFor(() => expect(albums.has('2')).toBe(true));
    await act(async () => albums.get('2')!(pics('a', 'b', 'c', 'd', 'e', 'f', 'g')));
    expect(header()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // another place: its cover until its own photos come; the earlier place's late reply is dropped
    v.change(place(3));
    expect(header()).toEqual(['cover3']);
    v.change(place(4));
    await act(async () => albums.get('3')!(pics('late')));
    expect(header()).toEqual(['cover4']);
    await act(async () => albums.get('4')!(pics('x')));
    expect(header()).toEqual(['x']);
  });
});
