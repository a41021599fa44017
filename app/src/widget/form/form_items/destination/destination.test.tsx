/*
 * Checks how search hits are split for highlighting, then the destination field together with its
 * search dialog. The city request is replaced by a mock that records the keywords and leaves the
 * reply open, so a test chooses when and in which order replies arrive. Fake timers drive the
 * debounce and the opening and closing of the dialog. The selector tests read the outcome from the
 * visible results and chips, and from the form's value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { openDialogTags, setupDialogs, teardownDialogs } from '../../../dialog/test_support/dialog_test_kit';
import { FormScope } from '../../form_builder/form_scope';
import { FormKey } from '../../form_builder/form_state';
import { validateFormFields } from '../../form_container/completion';
import { DestinationBean } from './destination_bean';
import { DestinationSearchDialog, names } from './destination_search_dialog';
import { VlFormDestinationSelector } from './vl_destination_selector';

// each request waits until the test answers it
const server = vi.hoisted(() => ({
  requests: [] as { keywords: string; answer: (list: unknown[]) => void }[],
}));
// Vitest moves `vi.mock` above the imports, so `server` has to come from `vi.hoisted` to exist by
// then. Requests are stored in call order, and `requests[i].answer` settles the i-th one.
vi.mock('./destination_api', () => ({
  searchDestinations: (keywords: string) =>
    new Promise((resolve) => server.requests.push({ keywords, answer: resolve })),
}));

/**
 * The path repeats the name, so a result row for 北京 reads "北京中国/北京" as a whole.
 */
const city = (id: number, name: string) => new DestinationBean(id, name, `中国/${name}`);

describe('name highlighting', () => {
  // The name is cut at each keyword and the cut-off ends are kept even when empty, so plain pieces
  // and hits alternate: 京北京 with 京 gives "", 京, 北, 京, "". A name without the keyword is one plain
  // piece, and an empty name gives none.
  it.each([
    [
      '北京',
      '北',
      [
        ['', false],
        ['北', true],
        ['京', false],
      ],
    ],
    [
      '京北京',
      '京',
      [
        ['', false],
        ['京', true],
        ['北', false],
        ['京', true],
        ['', false],
      ],
    ],
    ['上海', '北', [['上海', false]]],
    ['', '北', []],
  ])('%s with %s', (name, keyword, pieces) => {
    expect(names(name, keyword).map((p) => [p.text, p.hit])).toEqual(pieces);
  });
});

describe('destination selector and search', () => {
  beforeEach(() => {
    // `server` is shared by the tests, so the list is emptied to let each test count its requests
    // from 0.
    server.requests = [];
    setupDialogs();
  });
  afterEach(teardownDialogs);

  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const field = () => screen.getByTestId('destination-search-field');
  const typed = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const results = () => screen.queryAllByTestId('destination-result').map((r) => r.textContent);
  const chips = () => screen.queryAllByTestId('destination-chip').map((c) => c.textContent);
  // Settling the promise inside `act` lets the dialog take the reply and redraw before the next
  // expectation.
  const answer = (i: number, list: DestinationBean[]) => act(async () => server.requests[i]!.answer(list));

  async function openSearch() {
    await act(async () => {
      fireEvent.click(screen.getByTestId('destination-add'));
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(field()).toHaveAttribute('placeholder', '请输入国家或城市');
  }

  function renderForm() {
    const key = new FormKey();
    render(
      <FormScope formKey={key}>
        <VlFormDestinationSelector />
      </FormScope>,
    );
    return key;
  }

  it('debounces 300 ms, applies only the reply of the text still in the field, and highlights the keyword', async () => {
    renderForm();
    await openSearch();
    typed('北');
    await advance(100);
    typed('北京');
    // The second input at 100 ms starts the wait anew. At 399 ms nothing has been asked, although
    // the first text alone would have been sent at 300, and 1 ms later a single request goes out.
    await advance(299);
    expect(server.requests).toEqual([]);
    await advance(1);
    expect(server.requests.map((r) => r.keywords)).toEqual(['北京']);
    typed('北');
    await advance(300);
    // the later search answers first; the earlier one, for text no longer in the field, arrives after it
    await answer(1, [city(1, '北京'), city(2, '北海')]);
    expect(results()).toEqual(['北京中国/北京', '北海中国/北海']);
    const hits = [...document.querySelectorAll('[data-testid="destination-result"] [data-hit]')].map(
      (e) => e.textContent,
    );
    // One hit per result: the paths contain 北 as well, but only the names are marked.
    expect(hits).toEqual(['北', '北']);
    // This reply belongs to 北京, while the field holds 北, so the list must stay as it was.
    await answer(0, [city(3, '北京市')]);
    expect(results()).toEqual(['北京中国/北京', '北海中国/北海']);
  });

  it('emptying the field empties the list, cancels a pending search and ignores a reply arriving afterwards', async () => {
    renderForm();
    await openSearch();
    typed('上');
    await advance(300);
    typed('上海');
    await advance(100);
    // At this point 上 has been asked but not answered, and 上海 has waited only 100 of its 300 ms.
    // Clearing must stop both: the second is never sent, and the reply to the first is dropped.
    fireEvent.click(screen.getByTestId('destination-search-clear'));
    await advance(1000);
    expect(server.requests.map((r) => r.keywords)).toEqual(['上']);
    expect(field()).toHaveValue('');
    await answer(0, [city(5, '上海')]);
    expect(results()).toEqual([]);
    expect(screen.queryByTestId('destination-search-clear')).toBeNull();

    typed('杭');
    await advance(300);
    await answer(1, [city(6, '杭州')]);
    // Emptying the field by typing must clear results already shown, just as the clear button
    // does.
    typed('');
    expect(results()).toEqual([]);
  });

  it('keeps searching after the development double effects', async () => {
    // Strict mode runs effects, their cleanup and the effects again on one mounted dialog.
    // Whatever the cleanup switches off must be switched on by the second run, or no search would
    // go out.
    render(
      <StrictMode>
        <DestinationSearchDialog onSelect={() => {}} />
      </StrictMode>,
    );
    await advance(0);
    typed('成都');
    await advance(300);
    expect(server.requests.map((r) => r.keywords)).toEqual(['成都']);
    await answer(0, [city(510100, '成都市')]);
    expect(results()).toEqual(['成都市中国/成都市']);
  });

  it('refuses the 16th character', async () => {
    renderForm();
    await openSearch();
    typed('一二三四五六七八九十一二三四五');
    // The first text has 15 characters and is accepted; this one has 16, so the field keeps the
    // former.
    typed('一二三四五六七八九十一二三四五六');
    expect(field()).toHaveValue('一二三四五六七八九十一二三四五');
  });

  it('a tap adds the city unless chosen already and closes the search; chips remove in order; the form holds "travel_cities"', async () => {
    const key = renderForm();
    // With no city chosen the field is not valid; the same check passes once three are held.
    expect(validateFormFields(key.currentState!, 'single')).toBe(false);
    // Runs one whole search and choice. The reply goes to the newest request, as earlier picks
    // leave theirs in the list. Callers pass the path as `name`, because a substring match on 北京
    // alone would find both the name and the path.
    const pick = async (kw: string, list: DestinationBean[], name: string) => {
      await openSearch();
      typed(kw);
      await advance(300);
      await answer(server.requests.length - 1, list);
      await act(async () => {
        fireEvent.click(screen.getByText(name, { exact: false, selector: '[data-testid="destination-result"] *' }));
        await vi.advanceTimersByTimeAsync(600);
      });
      expect(openDialogTags()).toEqual([]);
    };
    await pick('北京', [city(1, '北京')], '中国/北京');
    await pick('上海', [city(2, '上海')], '中国/上海');
    await pick('杭州', [city(3, '杭州')], '中国/杭州');
    // This is a new object with the id 1 chosen before, so a repeated city has to be recognised by
    // its content and not by object identity.
    await pick('北', [city(1, '北京')], '中国/北京');
    expect(chips()).toEqual(['北京', '上海', '杭州']);
    expect((key.currentState!.instantValue.travel_cities as DestinationBean[]).map((d) => d.id)).toEqual([1, 2, 3]);
    expect(validateFormFields(key.currentState!, 'single')).toBe(true);
    await act(async () => {
      // Index 1 is 上海, the middle chip; the other two keep their order.
      fireEvent.click(screen.getAllByTestId('destination-chip-remove')[1]!);
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(chips()).toEqual(['北京', '杭州']);
  });

  it('取消 closes without a choice; its pending search ends with it and a late reply changes nothing', async () => {
    renderForm();
    await openSearch();
    typed('西');
    await advance(300);
    // 西 is already asked and 西安 is still waiting when the dialog is cancelled, so both a running
    // request and a pending one are covered.
    typed('西安');
    await act(async () => {
      fireEvent.click(screen.getByText('取消'));
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(openDialogTags()).toEqual([]);
    // the pending search ended with the dialog
    await advance(1000);
    expect(server.requests.map((r) => r.keywords)).toEqual(['西']);
    await answer(0, [city(9, '西安')]);
    expect(chips()).toEqual([]);
  });
});
