import { useCallback, useMemo, useState } from 'react';
import { kAppDialog } from '../dialog';
import { WheelView } from '../wheel/wheel_view';
import { WheelSheetBar } from '../wheel/wheel_sheet_bar';
import type { City, CityMap } from './city';
import '../date_picker/date_sheets.css';
import './city_picker.css';

/** The map form of the chosen city: what "确定" completes with. */
export interface SelectedCityMap {
  cityIndex: number;
  provinceIndex: number;
  city: CityMap;
}

export interface CityPickerProps {
  cities: readonly City[];
  provinceIndex?: number;
  cityIndex?: number;
  /** "确定" gives the province node (with all its cities) instead of the city */
  returnProvince?: boolean;
}

const clampIndex = (i: number, length: number) =>
  length === 0 ? 0 : Math.min(Math.max(0, Math.trunc(i) || 0), length - 1);

/** The node "确定" gives for the current indexes. */
export function chosenCity(
  cities: readonly City[],
  provinceIndex: number,
  cityIndex: number,
  returnProvince: boolean,
): SelectedCityMap | null {
  const province = cities[provinceIndex];
  if (!province) return null;
  const city = province.children?.[cityIndex];
  // A province without cities stands for itself.
  const node = returnProvince || !city ? province : city;
  return { cityIndex, provinceIndex, city: node.toMap() };
}

/** Two wheels, provinces and their cities; rows are compared by code. */
export function CityPicker({
  cities,
  provinceIndex: p0 = 0,
  cityIndex: c0 = 0,
  returnProvince = false,
}: CityPickerProps) {
  // Indexes kept from an older tree may no longer fit it.
  const [provinceIndex, setProvinceIndex] = useState(() => clampIndex(p0, cities.length));
  const citys = useMemo(() => cities[provinceIndex]?.children ?? [], [cities, provinceIndex]);
  const [cityIndex, setCityIndex] = useState(() =>
    clampIndex(c0, cities[clampIndex(p0, cities.length)]?.children?.length ?? 0),
  );

  const provinceRow = useCallback(
    (i: number) => <Row label={cities[i]!.label} current={cities[i]!.value === cities[provinceIndex]?.value} />,
    [cities, provinceIndex],
  );
  const cityRow = useCallback(
    (i: number) => <Row label={citys[i]!.label} current={citys[i]!.value === citys[cityIndex]?.value} />,
    [citys, cityIndex],
  );

  return (
    <div className="tw-city-picker" data-testid="city-picker">
      <div className="tw-city-heads">
        <span>省份</span>
        <span>城市</span>
      </div>
      <div className="tw-city-wheels">
        <div className="tw-city-band" />
        <WheelView
          count={cities.length}
          index={provinceIndex}
          onIndexChange={(i) => {
            setProvinceIndex(i);
            setCityIndex(0);
          }}
          renderItem={provinceRow}
          itemHeight={41}
          height={287}
          testId="city-province-wheel"
        />
        {citys.length > 0 ? (
          <WheelView
            key={cities[provinceIndex]?.value}
            count={citys.length}
            index={cityIndex}
            onIndexChange={setCityIndex}
            renderItem={cityRow}
            itemHeight={41}
            height={287}
            testId="city-city-wheel"
          />
        ) : (
          <div className="tw-wheel" />
        )}
      </div>
      <WheelSheetBar
        className="tw-city-buttons"
        cancelClassName="tw-pill-secondary"
        confirmClassName="tw-city-confirm"
        onCancel={() => kAppDialog.dismiss(undefined, null)}
        onConfirm={() => kAppDialog.dismiss(undefined, chosenCity(cities, provinceIndex, cityIndex, returnProvince))}
      />
    </div>
  );
}

function Row({ label, current }: { label: string; current: boolean }) {
  return (
    <span
      className="tw-city-row"
      style={current ? { color: '#333333', fontSize: 17 } : { color: '#999999', fontSize: 15 }}
    >
      {label}
    </span>
  );
}

/** Shows the picker at the bottom; null on "取消" and on every other way of closing. */
CityPicker.show = async function show(picker: CityPickerProps): Promise<SelectedCityMap | null> {
  const result = await kAppDialog.show<SelectedCityMap | null>(<CityPicker {...picker} />, {
    alignment: 'bottom',
    animation: 'fade',
    debounce: true,
  });
  return result ?? null;
};
