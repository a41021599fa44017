/*
 * Exercises the region filter and the planner filter bar through the DOM, with the city tree
 * served by a stubbed TravelPlanManager. Two helpers, filter and bar, render the component, wait
 * for the load and hand back small drivers for opening the panel, tapping and reading labels. The
 * region tests then follow one path: open, tap rows, save or cancel, and compare the columns, the
 * label and what the host callback received. Two tables check the label-cutting functions
 * directly, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { flush, setupDialogs, teardownDialogs } from '../../../widget/dialog/test_support/dialog_test_kit';
import { CitiesModel, CityItemModel } from '../model/results';
import { TravelPlanManager } from '../travel_plan_manager';
import { regionLabel } from './region_filter/city_node';
import { RegionFilter } from './region_filter/region_filter';
import { getDisplayText, TravelPlannerFilterBar } from './travel_planner_filter_bar';

const node = (id: number, name: string, sons: CityItemModel[] = []) => new CityItemModel(id, name, sons);
/**
 * The branch under 西藏自治区 goes one level deeper than the filter shows, so the cut at three levels
 * can be tested; the abroad list gives the second tab content of its own.
 */
const TREE = new CitiesModel(
  [
    node(51, '四川省', [
      node(5101, '成都市', [node(510107, '武侯区'), node(510104, '锦江区')]),
      node(5107, '绵阳市', [node(510703, '涪城区')]),
    ]),
    node(54, '西藏自治区', [node(5401, '拉萨市', [node(540102, '城关区', [node(9, '太深的一层')])])]),
  ],
  [node(81, '日本', [node(8101, '东京', [node(810101, '新宿')])])],
);

beforeEach(setupDialogs);
// The spies sit on the shared TravelPlanManager instance, so they are undone after each test to
// keep one test's tree and call counts out of the next.
afterEach(() => {
  teardownDialogs();
  vi.restoreAllMocks();
});

/**
 * Passing null stands for a load that brought no tree. The spy must be in place before render,
 * because RegionFilter asks for the cities in its mount effect; the flush afterwards lets that
 * promise settle before a test opens the panel.
 */
async function filter(cities: CitiesModel | null = TREE) {
  const load = vi.spyOn(TravelPlanManager.instance, 'getAllCities').mockResolvedValue(cities);
  const onChanged = vi.fn();
  render(
    <div style={{ paddingTop: 40 }}>
      <RegionFilter onChanged={onChanged} />
    </div>,
  );
  await flush();
  const label = () => screen.getByTestId('region-label').textContent;
  const open = async () => {
    fireEvent.click(screen.getByTestId('region-label'));
    await flush();
    return screen.getByTestId('region-panel');
  };
  // The text must match a whole row, so tapping "四川省" does not hit the header "全四川省" in the next
  // column.
  const tap = (text: string) => {
    fireEvent.click(within(screen.getByTestId('region-panel')).getByText(text));
    // past the tap guard, so the next tap on the same row counts
    act(() => void vi.advanceTimersByTime(600));
  };
  const done = async (button: '保存' | '取消') => {
    tap(button);
    await flush(500);
  };
  // Reads the cascade back as one list per column, header first, with "✓" added where aria-checked
  // is true. The tabs carry aria-selected instead and so stay out of the result.
  const columns = () =>
    [...screen.getByTestId('region-panel').querySelectorAll('[data-testid^="region-column-"]')].map((c) =>
      [...c.querySelectorAll('[aria-checked]')].map(
        (r) => `${r.textContent}${r.getAttribute('aria-checked') === 'true' ? '✓' : ''}`,
      ),
    );
  return { load, onChanged, label, open, tap, done, columns };
}

describe('RegionFilter', () => {
  // With no region flagged, saving yields the tab name plus its whole-tab name, which regionResult
  // turns into "国内" or "海外". The label uses the last name of the path, so the host gets "海外" while
  // the title reads "全境外".
  it('reports the whole tab when nothing is chosen', async () => {
    const f = await filter();
    expect(f.label()).toBe('全国');
    await f.open();
    expect(f.columns()).toEqual([['全国✓', '四川省', '西藏自治区']]);
    await f.done('保存');
    await f.open();
    f.tap('国外');
    expect(f.columns()).toEqual([['全境外✓', '日本']]);
    await f.done('保存');
    expect(f.onChanged.mock.calls).toEqual([[['国内']], [['海外']]]);
    expect(f.label()).toBe('全境外');
  });

  // The third column holds leaves and is multi-select, so both districts stay ticked and become
  // two paths. The host gets the names below the tab root run together; the label takes just the
  // last name of each path.
  it('reports each chosen path joined without separator and labels the last names', async () => {
    const f = await filter();
    await f.open();
    f.tap('四川省');
    f.tap('成都市');
    f.tap('武侯区');
    f.tap('锦江区');
    expect(f.columns()).toEqual([
      ['全国', '四川省✓', '西藏自治区'],
      ['全四川省', '成都市✓', '绵阳市'],
      ['全成都市', '武侯区✓', '锦江区✓'],
    ]);
    await f.done('保存');
    expect(f.onChanged.mock.calls).toEqual([[['四川省成都市武侯区', '四川省成都市锦江区']]]);
    expect(f.label()).toBe('武侯区·锦江区');
  });

  // 城关区 has a son in the source tree, but the conversion stops at level three, so it arrives as a
  // leaf and opens no fourth column.
  it('cuts the tree at three levels', async () => {
    const f = await filter();
    await f.open();
    f.tap('西藏自治区');
    f.tap('拉萨市');
    expect(f.columns()[2]).toEqual(['全拉萨市', '城关区']);
    expect(screen.queryByText('太深的一层')).toBeNull();
  });

  // The header 全四川省 clears its own column but leaves 四川省 flagged one column to the left, so the
  // path ends there.
  it('saves a deeper header as the path to its parent', async () => {
    const f = await filter();
    await f.open();
    f.tap('四川省');
    f.tap('全四川省');
    await f.done('保存');
    expect(f.onChanged.mock.calls).toEqual([[['四川省']]]);
    expect(f.label()).toBe('四川省');
  });

  // The second tap on 四川省 also clears 成都市 and 武侯区 below it, which is why choosing it again opens a
  // second column with nothing ticked. 全国 gets no tick back, since its tick comes from a header
  // tap or from a newly mounted column.
  it('ends the cascade when the chosen region is tapped again', async () => {
    const f = await filter();
    await f.open();
    f.tap('四川省');
    f.tap('成都市');
    f.tap('武侯区');
    f.tap('四川省');
    expect(f.columns()).toEqual([['全国', '四川省', '西藏自治区']]);
    f.tap('四川省');
    expect(f.columns()[1]).toEqual(['全四川省', '成都市', '绵阳市']);
  });

  // The tap on 西藏自治区 changes the shared tree, yet reopening shows 四川省 and 绵阳市, because an opening
  // panel resets the flags from the saved paths.
  it('keeps the saved choice on cancel and shows it when reopened', async () => {
    const f = await filter();
    await f.open();
    f.tap('四川省');
    f.tap('绵阳市');
    await f.done('保存');
    await f.open();
    f.tap('西藏自治区');
    await f.done('取消');
    expect(f.onChanged).toHaveBeenCalledTimes(1);
    expect(f.label()).toBe('绵阳市');
    await f.open();
    expect(f.columns().slice(0, 2)).toEqual([
      ['全国', '四川省✓', '西藏自治区'],
      ['全四川省', '成都市', '绵阳市✓'],
    ]);
  });

  // Going to the other tab and back loses 四川省, because a tab change clears the flags of both
  // roots; the save then reports the whole domestic tab.
  it('clears everything when the tab changes', async () => {
    const f = await filter();
    await f.open();
    f.tap('四川省');
    f.tap('国外');
    f.tap('国内');
    expect(f.columns()).toEqual([['全国✓', '四川省', '西藏自治区']]);
    await f.done('保存');
    expect(f.onChanged.mock.calls).toEqual([[['国内']]]);
  });

  // Without a tree there is no root and hence no column, but saving still works: an empty
  // selection on tab 0 becomes the path 国内, 全国, whose last name is the label.
  it('opens without columns and keeps its label when the tree fails to load, without retrying', async () => {
    const f = await filter(null);
    await f.open();
    expect(f.columns()).toEqual([]);
    await f.done('保存');
    expect(f.label()).toBe('全国');
    expect(f.load).toHaveBeenCalledTimes(1);
  });

  // The last two rows sit on either side of the limit: 14 characters pass unchanged, 15 are cut to
  // 14 plus "...".
  it.each([
    [['国内', '四川省', '成都市'], '成都市'],
    [['国内', '一二三四五六七八九十一二三四'], '一二三四五六七八九十一二三四'],
    [['国内', '一二三四五六七八九十一二三四五'], '一二三四五六七八九十一二三四...'],
  ])('labels %j as %s', (path, label) => expect(regionLabel([path])).toBe(label));
});

describe('TravelPlannerFilterBar', () => {
  // The first text weighs 6 × 2 + 1 = 13 and fits. In the second, the next "·" brings it to
  // exactly 14 and 情 to 16, so the cut falls right before 情. Latin letters weigh 1, which lets 14
  // of them through.
  it.each([
    ['亲子游·家庭游', '亲子游·家庭游'],
    ['亲子游·家庭游·情侣游', '亲子游·家庭游·...'],
    ['abcdefghijklmno', 'abcdefghijklmn...'],
    ['', ''],
  ])('shows %s as %s', (text, label) => expect(getDisplayText(text)).toBe(label));

  // The bar also mounts a RegionFilter, so the city load is stubbed here too. 小众游 is preset to
  // show that initial lists reach the callback.
  async function bar() {
    vi.spyOn(TravelPlanManager.instance, 'getAllCities').mockResolvedValue(TREE);
    const onTypesChanged = vi.fn();
    render(
      <div style={{ paddingTop: 40 }}>
        <TravelPlannerFilterBar onRegionChanged={vi.fn()} onTypesChanged={onTypesChanged} travelScenes={['小众游']} />
      </div>,
    );
    await flush();
    const open = async () => {
      fireEvent.click(screen.getByTestId('types-label'));
      await flush();
      return within(screen.getByTestId('types-panel'));
    };
    return { onTypesChanged, open, label: () => screen.getByTestId('types-label').textContent };
  }

  // The label starts as the placeholder despite the preset scene, because it follows the last save
  // and not the current picks. After saving, the joined text is cut before 美食游.
  it('reports the three lists on save and cuts the label', async () => {
    const b = await bar();
    expect(b.label()).toBe('擅长类型');
    const panel = await b.open();
    for (const t of ['亲子游', '家庭游', '美食游']) fireEvent.click(panel.getByText(t));
    fireEvent.click(panel.getByText('保存'));
    await flush(500);
    expect(b.onTypesChanged.mock.calls).toEqual([[['亲子游', '家庭游'], ['美食游'], ['小众游']]]);
    expect(b.label()).toBe('亲子游·家庭游·...');
  });

  // 蜜月游 is picked in a panel that is then cancelled, and still comes out of a later save: the
  // picks belong to the bar and outlive the panel.
  it('keeps the picks on cancel but reports nothing', async () => {
    const b = await bar();
    let panel = await b.open();
    fireEvent.click(panel.getByText('蜜月游'));
    fireEvent.click(panel.getByText('取消'));
    await flush(500);
    expect(b.onTypesChanged).not.toHaveBeenCalled();
    expect(b.label()).toBe('擅长类型');
    panel = await b.open();
    fireEvent.click(panel.getByText('保存'));
    await flush(500);
    expect(b.onTypesChanged.mock.calls).toEqual([[['蜜月游'], [], ['小众游']]]);
  });
});
