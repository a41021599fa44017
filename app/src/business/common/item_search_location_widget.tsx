import type { CSSProperties } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { argbToCss } from '../../res/app_theme';
import { formatString } from '../../utils/string_ext';
import { TextHighlight } from '../../widget/effect';
import { getLocationTypeModelByKey } from '../../domain/trip/location_type';
import './search_location_item.css';

/** What a general search row reads of its hit. */
export interface SearchResultRowBean {
  name?: string | null;
  address?: string | null;
  /** the place-type key */
  types?: string | null;
  recommendNums?: number | null;
}

/** What a row of a search within a trip's cities reads of its hit. */
export interface CitySearchResultRowBean {
  name?: string | null;
  address?: string | null;
  type?: string | null;
  recommendNums?: number | null;
}

const NAME_STYLE: CSSProperties = { color: '#333333', fontSize: 17, fontWeight: 500 };
const HIGHLIGHT_STYLE: CSSProperties = { ...NAME_STYLE, color: '#757DFF' };

function Row({
  index,
  keyword,
  name,
  address,
  typeKey,
  recommendNums,
  height,
  onTap,
}: {
  index: number;
  keyword: string;
  name: string;
  address: string;
  typeKey: string | null | undefined;
  recommendNums: number;
  height: number;
  onTap: (index: number) => void;
}) {
  const type = getLocationTypeModelByKey(typeKey);
  return (
    <Clickable
      onTap={() => onTap(index)}
      className="tw-search-row"
      style={{ height }}
      data-testid="search-location-row"
    >
      <div className="tw-search-row-body">
        <span className="tw-search-row-icon" style={{ background: argbToCss(type.color) }}>
          <img src={type.icon} alt="" width={14} height={14} />
        </span>
        <div className="tw-search-row-texts">
          <TextHighlight
            text={name}
            keyword={keyword}
            style={NAME_STYLE}
            highlightStyle={HIGHLIGHT_STYLE}
            maxLines={1}
            overflow="ellipsis"
          />
          {address !== '' && <div className="tw-search-row-address">{address}</div>}
          <div className="tw-search-row-count">{formatString('%1个城市大使推荐', [recommendNums])}</div>
        </div>
      </div>
      <div className="tw-search-row-divider" />
    </Clickable>
  );
}

/** One row of the general place search: 80.5 high with an address, 60.5 without. */
export function ItemSearchLocationWidget({
  index,
  keyword,
  bean,
  onTap,
}: {
  index: number;
  keyword: string;
  bean: SearchResultRowBean;
  onTap: (index: number) => void;
}) {
  const address = bean.address ?? '';
  return (
    <Row
      index={index}
      keyword={keyword}
      name={bean.name ?? ''}
      address={address}
      typeKey={bean.types}
      recommendNums={bean.recommendNums ?? 0}
      height={address === '' ? 60.5 : 80.5}
      onTap={onTap}
    />
  );
}

/** One row of a place search within a trip's cities: always 80.5 high. */
export function ItemCitySearchLocationWidget({
  index,
  keyword,
  bean,
  onTap,
}: {
  index: number;
  keyword: string;
  bean: CitySearchResultRowBean;
  onTap: (index: number) => void;
}) {
  return (
    <Row
      index={index}
      keyword={keyword}
      name={bean.name ?? ''}
      address={bean.address ?? ''}
      typeKey={bean.type}
      recommendNums={bean.recommendNums ?? 0}
      height={80.5}
      onTap={onTap}
    />
  );
}
