import { useRef, useState, type CSSProperties } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { StringExt } from '../../utils/string_ext';
import './search_input.css';

export interface SearchInputProps {
  margin?: CSSProperties['margin'];
  backgroundColor?: string;
  borderRadius?: number;
  hintText?: string;
  /** label of the current filter (the chosen city), empty when none */
  filterLabel?: string | null;
  textStyle?: CSSProperties;
  hintColor?: string;
  textColor?: string;
  onSearch: (text: string) => void;
  onClear: () => void;
  onFilter: () => void;
}

/** A search row: the field with the current filter in front, then "搜索". Searches nothing itself. */
export function SearchInput({
  margin = '0 16px',
  backgroundColor = '#F6F7F9',
  borderRadius = 16,
  hintText = '',
  filterLabel,
  textStyle = { fontSize: 15, lineHeight: 1.6 },
  hintColor = '#CCCCCC',
  textColor = '#333333',
  onSearch,
  onClear,
  onFilter,
}: SearchInputProps) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const hasFilter = StringExt.isInputValid(filterLabel);

  const changed = (v: string) => {
    if (v === '') onClear();
    setText(v);
  };

  return (
    <div className="vl-search-row" style={{ margin }}>
      <div className="vl-search-field" style={{ background: backgroundColor, borderRadius }}>
        <Clickable onTap={onFilter}>
          <span className="vl-search-filter" role="button">
            <span className="vl-search-filter-text">{hasFilter ? filterLabel : '请筛选'}</span>
            <span className="vl-search-filter-divider" />
          </span>
        </Clickable>
        <input
          ref={input}
          className="vl-search-input"
          type="search"
          enterKeyHint="search"
          value={text}
          placeholder={hintText}
          style={{ ...textStyle, color: textColor, ['--vl-search-hint' as string]: hintColor }}
          onPointerDown={(e) => {
            // without a filter the field must not take the keyboard: a filter comes first
            if (!hasFilter) e.preventDefault();
          }}
          onFocus={(e) => {
            if (!hasFilter) e.currentTarget.blur();
          }}
          onClick={(e) => {
            if (!hasFilter) {
              e.currentTarget.blur();
              onFilter();
            }
          }}
          onChange={(e) => changed(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              onSearch(text);
            }
          }}
        />
        {text !== '' && (
          <Clickable onTap={() => changed('')}>
            <span className="vl-search-clear" role="button" aria-label="清除">
              <svg viewBox="0 0 20 20" width="18" height="18" aria-hidden>
                <circle cx="10" cy="10" r="9" fill="#D3D6E0" />
                <path d="M6.5 6.5l7 7M13.5 6.5l-7 7" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
              </svg>
            </span>
          </Clickable>
        )}
      </div>
      <Clickable
        onTap={() => {
          onSearch(text);
          input.current?.blur();
        }}
      >
        <span className="vl-search-button" role="button">
          搜索
        </span>
      </Clickable>
    </div>
  );
}
