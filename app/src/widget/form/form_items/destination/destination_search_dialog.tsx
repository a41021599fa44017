import { useEffect, useRef, useState } from 'react';
import { Clickable } from '../../../../packages/tw_mid';
import { assetSrc } from '../../../../res/assets';
import { useDialog } from '../../../dialog';
import { limitLength } from '../input/money_text_input_formatter';
import { searchDestinations } from './destination_api';
import type { DestinationBean } from './destination_bean';
import '../input/input.css';
import './destination.css';

export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_MAX_LENGTH = 15;

/** A name cut at every occurrence of the keyword, with the keyword put back between the pieces. */
export function names(name: string, keyword: string): { text: string; hit: boolean }[] {
  if (name === '') return [];
  if (keyword === '') return [{ text: name, hit: false }];
  const out: { text: string; hit: boolean }[] = [];
  name.split(keyword).forEach((piece, i) => {
    if (i > 0) out.push({ text: keyword, hit: true });
    out.push({ text: piece, hit: false });
  });
  return out;
}

export function DestinationName({ name, keyword }: { name: string; keyword: string }) {
  return (
    <div className="vl-dest-name">
      {names(name, keyword).map((p, i) => (
        <span key={i} style={{ color: p.hit ? '#757DFF' : '#333333' }} data-hit={p.hit || undefined}>
          {p.text}
        </span>
      ))}
    </div>
  );
}

/**
 * The debounce timer and the liveness of one search. It ends when the dialog is dismissed, not only
 * when its view goes after the closing animation, so nothing is sent or shown once it is closed.
 */
export class DestinationSearchSession {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private ended = false;
  private text = '';

  /** What the field holds now; a reply for any other text is stale. */
  get current(): string {
    return this.text;
  }

  setCurrent(text: string) {
    this.text = text;
  }

  get alive(): boolean {
    return !this.ended;
  }

  schedule(run: () => void, ms: number) {
    this.cancel();
    if (this.ended) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      run();
    }, ms);
  }

  cancel() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  end() {
    this.ended = true;
    this.cancel();
  }

  private views = 0;

  attachView() {
    this.views += 1;
  }

  /** The view went; React's development double effect mounts it again at once, so wait a microtask. */
  detachView() {
    this.views -= 1;
    queueMicrotask(() => {
      if (this.views === 0) this.end();
    });
  }
}

export interface DestinationSearchDialogProps {
  onSelect: (destination: DestinationBean) => void;
  /** Ended by whoever shows the dialog when it is dismissed; the view ends it on removal either way. */
  session?: DestinationSearchSession;
}

/** The full-screen search over the server's destinations. */
export function DestinationSearchDialog({ onSelect, session: given }: DestinationSearchDialogProps) {
  const dialog = useDialog();
  const [text, setText] = useState('');
  const [keyword, setKeyword] = useState('');
  const [results, setResults] = useState<readonly DestinationBean[]>([]);
  const field = useRef<HTMLInputElement>(null);
  const [own] = useState(() => new DestinationSearchSession());
  const session = given ?? own;

  useEffect(() => {
    session.attachView();
    field.current?.focus();
    return () => session.detachView();
  }, [session]);

  const search = async (kw: string) => {
    const list = await searchDestinations(kw);
    // a reply counts only while the search is open and its keyword is still the field's text
    if (!session.alive || session.current !== kw) return;
    setResults(list);
  };

  const onSearchChanged = (raw: string) => {
    if (!session.alive) return;
    const next = limitLength(text, raw, SEARCH_MAX_LENGTH);
    setText(next);
    session.cancel();
    session.setCurrent(next);
    setKeyword(next);
    if (next !== '') session.schedule(() => void search(next), SEARCH_DEBOUNCE_MS);
    else setResults([]);
  };

  return (
    <div className="vl-dest-search" data-testid="destination-search">
      <div className="vl-dest-header">
        <div className="vl-input-container vl-dest-box">
          <input
            ref={field}
            className="vl-input-field"
            data-testid="destination-search-field"
            value={text}
            placeholder="请输入国家或城市"
            inputMode="text"
            enterKeyHint="search"
            autoComplete="off"
            onChange={(e) => onSearchChanged(e.target.value)}
          />
          {text !== '' && (
            <Clickable onTap={() => onSearchChanged('')}>
              <img
                className="vl-dest-clear"
                src={assetSrc('assets/images/icon_dialog_close_grey.webp')}
                alt="清除"
                role="button"
                data-testid="destination-search-clear"
              />
            </Clickable>
          )}
        </div>
        <Clickable onTap={() => dialog?.dismiss()}>
          <span className="vl-dest-cancel" role="button">
            取消
          </span>
        </Clickable>
      </div>
      <div className="vl-dest-list" data-testid="destination-results" onScroll={() => field.current?.blur()}>
        {results.map((d, i) => (
          <Clickable key={`${d.id}-${i}`} onTap={() => onSelect(d)}>
            <div className="vl-dest-entry" data-testid="destination-result">
              <DestinationName name={d.name} keyword={keyword} />
              <div className="vl-dest-path">{d.path}</div>
            </div>
          </Clickable>
        ))}
      </div>
    </div>
  );
}
