import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogLayer, kAppDialog } from '../../../widget/dialog';
import { TravelCityMapTypeBean } from '../../../domain/trip/location_type';
import { SelectorButton } from './loc_rec_home_screen';
import { CategorySelector } from './loc_rec_home_view_model';
import { MAP_TYPE_FILTER_TAG } from './map_overlay';

afterEach(() => act(() => kAppDialog.reset()));

function selectorOf(names: (string | null)[]) {
  const s = new CategorySelector();
  s.setCategories(names.map((n) => new TravelCityMapTypeBean(n, [])));
  s.currentName.setValue(names[0] ?? '');
  return s;
}

describe('the category button', () => {
  it.each([
    [[], false],
    [['全部'], false],
    [['全部', '美食'], true],
  ])('with categories %j shows: %s', (names, shown) => {
    render(<SelectorButton selector={selectorOf(names)} onSelect={() => undefined} />);
    expect(screen.queryByTestId('category-button') !== null).toBe(shown);
  });

  it('cuts a long name, opens one list for two quick taps, and hands the chosen name over', async () => {
    const s = selectorOf(['一二三四五六七', '美食', null]);
    const chosen: string[] = [];
    render(
      <>
        <DialogLayer />
        <SelectorButton selector={s} onSelect={(n) => chosen.push(n)} />
      </>,
    );
    const button = screen.getByTestId('category-button');
    expect(button.textContent).toBe('一二三四五六...');
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(screen.getAllByTestId('map-type-filter')).toHaveLength(1));
    const rows = screen.getByTestId('map-type-filter').children;
    expect(Array.from(rows).map((r) => r.textContent)).toEqual(['一二三四五六七', '美食', '']);
    fireEvent.click(screen.getByText('美食'));
    expect(chosen).toEqual(['美食']);
    await waitFor(() => expect(kAppDialog.isShowing(MAP_TYPE_FILTER_TAG)).toBe(false));
    expect(s.open.value).toBe(false);
  });
});
