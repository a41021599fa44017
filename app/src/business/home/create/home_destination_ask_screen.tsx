import { useEffect, useRef } from 'react';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { DestinationBean } from '../../../domain/trip';
import { HomeDestinationAskVM, NAME_MAX } from '../../activity';
import './home_create.css';

/** How long "取消" waits for the box to slide back before the idle state returns. */
const CANCEL_SETTLE_MS = 250;

function DestinationInput({ vm }: { vm: HomeDestinationAskVM }) {
  const input = useRef<HTMLInputElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searching = vm.searching.value;

  const cancel = () => {
    vm.updateSearchKeyword('');
    if (input.current) input.current.value = '';
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      if (!vm.disposed) vm.searching.setValue(false);
    }, CANCEL_SETTLE_MS);
  };

  useEffect(() => {
    input.current?.focus();
    // a pick closes the search the way "取消" does
    vm.selectionListeners.push(cancel);
    return () => {
      if (settle.current) clearTimeout(settle.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [vm]);

  return (
    <div className={searching ? 'tw-hd-box tw-hd-box-on' : 'tw-hd-box'}>
      <div className="tw-hd-field">
        <input
          ref={input}
          data-testid="destination-input"
          placeholder="请输入城市或地区"
          maxLength={NAME_MAX}
          enterKeyHint="done"
          onChange={(e) => {
            if (settle.current) clearTimeout(settle.current);
            vm.searching.setValue(true);
            vm.updateSearchKeyword(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void vm.nextStepActionClick();
          }}
        />
        {vm.keyword.value !== '' && (
          <Clickable onTap={() => vm.updateSearchKeyword('')}>
            <img
              src="/assets/images/icon_dialog_close_grey.webp"
              width={16}
              height={16}
              alt="清除"
              data-testid="destination-clear"
            />
          </Clickable>
        )}
      </div>
      {searching && (
        <Clickable onTap={cancel}>
          <span className="tw-hd-cancel" data-testid="destination-cancel">
            取消
          </span>
        </Clickable>
      )}
    </div>
  );
}

function HomeDestinationAskView() {
  const vm = useViewModel<HomeDestinationAskVM>();
  const searching = vm.searching.value;
  const chosen = vm.selection;
  const active = chosen.length > 0 || vm.fromEdit;
  useEffect(() => void AppAnalysis.reportEvent('CreatJourney.add.dst.IM'), []);
  const shift = searching ? (chosen.length > 0 ? -125 : -228) : 0;

  return (
    <div className="tw-hd" data-testid="home-destination">
      <div className="tw-hc-bg" />
      {!searching && (
        <div className="tw-hd-top">
          <Clickable onTap={() => kAppRouter.pop()}>
            <img src="/assets/images/icon_common_back.webp" width={24} height={24} alt="返回" />
          </Clickable>
          {!vm.fromEdit && (
            <Clickable onTap={() => vm.skip()}>
              <span className="tw-hd-skip" data-testid="destination-skip">
                跳过
              </span>
            </Clickable>
          )}
        </div>
      )}
      <div
        className={chosen.length > 0 ? 'tw-hd-head' : 'tw-hd-head tw-hd-head-low'}
        style={{ transform: `translateY(${shift}px)` }}
      >
        <div className="tw-hd-title">{vm.fromEdit ? '修改目的地' : '你想去哪里？'}</div>
        <DestinationInput vm={vm} />
        {searching && vm.hasDestinations && (
          <div className="tw-hd-results" data-testid="destination-results">
            {vm.results.value.map((d) => (
              <Clickable key={d.id ?? d.name} onTap={() => vm.selectItemDestination(d)}>
                <div className="tw-hd-row" data-testid="destination-result">
                  <div className="tw-hd-name">
                    {vm.names(d.name).map((p, i) => (
                      <span key={i} className={p === vm.keyword.value ? 'tw-hd-hit' : undefined}>
                        {p}
                      </span>
                    ))}
                  </div>
                  <div className="tw-hd-path">{d.path}</div>
                </div>
              </Clickable>
            ))}
          </div>
        )}
        {!searching && !vm.hasDestinations && (
          <div className="tw-hd-chips" data-testid="destination-chips">
            {chosen.map((d) => (
              <span key={d.id ?? d.name} className="tw-hd-chip" data-testid="destination-chip">
                {d.name}
                <Clickable onTap={() => vm.deleteItemDestination(d)}>
                  <img src="/assets/images/icon_dialog_close_grey.webp" width={12} height={12} alt="移除" />
                </Clickable>
              </span>
            ))}
          </div>
        )}
      </div>
      {!searching && (
        <Clickable onTap={() => vm.nextStepActionClick()}>
          <div className={active ? 'tw-hd-next tw-hd-next-on' : 'tw-hd-next'} data-testid="destination-next">
            {vm.fromEdit ? '确认' : '下一步'}
          </div>
        </Clickable>
      )}
    </div>
  );
}

/** {"actID", "actName", "destinations"?} of the route's extra, read defensively. */
export function destinationExtra(extra: unknown): {
  actID: string;
  actName: string;
  destinations: DestinationBean[] | null;
} {
  const e = (extra && typeof extra === 'object' ? extra : {}) as Record<string, unknown>;
  const list = Array.isArray(e.destinations) ? e.destinations : null;
  return {
    actID: typeof e.actID === 'string' ? e.actID : '',
    actName: typeof e.actName === 'string' ? e.actName : '',
    destinations: list
      ? list
          .filter((d): d is Record<string, unknown> => !!d && typeof d === 'object')
          .map((d) => (d instanceof DestinationBean ? d : new DestinationBean().fromJson(d)))
      : null,
  };
}

/** The destination step: creation ("下一步"/"跳过") or, with a trip id, editing its destinations. */
export function HomeDestinationAskScreen({ extra }: { extra: unknown }) {
  const { actID, actName, destinations } = destinationExtra(extra);
  return (
    <MVVM
      create={() => new HomeDestinationAskVM(actID, actName, destinations)}
      builder={() => <HomeDestinationAskView />}
    />
  );
}
