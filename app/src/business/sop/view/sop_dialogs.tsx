import { PickerView, SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { kAppDialog } from '../../../widget/dialog/dialog_manager';
import { useDialog } from '../../../widget/dialog/dialog_context';
import type { BugCategory } from '../models/sop_models';
import { TWSopStore } from '../store/tw_sop_store';
import { LISTEN_AFTER_MS, TimingLogic, daysOfMonth, type Wheels } from './timing_logic';

const two = (n: number) => String(n).padStart(2, '0');
const range = (from: number, n: number, step = 1) => Array.from({ length: n }, (_, i) => from + i * step);

function SheetHead({ onDone }: { onDone: () => void }) {
  const dialog = useDialog();
  return (
    <div className="sop-sheet-head">
      <span onClick={() => dialog?.dismiss()} data-testid="sop-sheet-cancel">
        取消
      </span>
      <span onClick={onDone} data-testid="sop-sheet-done">
        完成
      </span>
    </div>
  );
}

export function SelectTypeView() {
  const dialog = useDialog();
  const [state, setState] = useState<{ list: BugCategory[] } | 'loading' | 'failed'>('loading');
  const [chosen, setChosen] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    TWSopStore.instance.getBugCategories().then(
      (list) => live && setState({ list }),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="sop-sheet" data-testid="sop-type-dialog">
      <SheetHead onDone={() => dialog?.dismiss(chosen ?? undefined)} />
      {state === 'loading' ? (
        <div className="sop-sheet-note" data-testid="sop-loading">
          <SpinLoading style={{ '--size': '24px' }} />
        </div>
      ) : state === 'failed' ? (
        <div className="sop-sheet-note">获取类型失败</div>
      ) : (
        <div className="sop-chips">
          {state.list.map((c) => (
            <span
              key={c.name}
              className={'sop-chip' + (c.name === chosen ? ' on' : '')}
              onClick={() => setChosen(c.name)}
            >
              {c.name}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

export const SelectTypeDialog = {
  show: () =>
    kAppDialog.show<string>(<SelectTypeView />, { alignment: 'bottom', animation: 'fade', tag: 'SelectTypeDialog' }),
};

function TimingView() {
  const dialog = useDialog();
  const [wheels, setWheels] = useState<Wheels | null>(null);
  const [l] = useState(
    () =>
      new TimingLogic(
        () => new Date(),
        (w) => setWheels({ ...w }),
      ),
  );
  const listening = useRef(false);
  useEffect(() => {
    const t = setTimeout(() => (listening.current = true), LISTEN_AFTER_MS);
    return () => {
      clearTimeout(t);
      l.stop();
    };
  }, [l]);
  const w = wheels ?? l.wheels;
  const s = Math.min(window.innerWidth, 500) / 375;
  const column = (key: keyof Wheels, items: number[], unit: string, shown = (n: number) => two(n)) => (
    <div className="sop-wheel" data-testid={`sop-wheel-${key}`}>
      <div style={{ width: 40 * s }}>
        <PickerView
          columns={[items.map((n, i) => ({ label: shown(n), value: String(key === 'minuteIndex' ? i : n) }))]}
          value={[String(w[key])]}
          style={{ height: 45 * s * 5, '--item-height': `${45 * s}px` }}
          onChange={(v) => {
            const n = Number(v[0]);
            if (!Number.isInteger(n) || n === w[key]) return;
            l.move({ ...l.wheels, [key]: n });
            if (listening.current) l.check();
          }}
        />
      </div>
      <span className="sop-wheel-unit">{unit}</span>
    </div>
  );
  return (
    <div className="sop-sheet" data-testid="sop-time-dialog">
      <SheetHead
        onDone={() => {
          if (l.check()) dialog?.dismiss(l.chosen());
        }}
      />
      <div className="sop-wheels" style={{ gap: 15 * s }}>
        {column('month', range(1, 12), '月')}
        {column('day', range(1, daysOfMonth(w.month, new Date())), '日')}
        {column('hour', range(0, 24), '时')}
        {column('minuteIndex', range(0, 12, 5), '分  左右')}
      </div>
    </div>
  );
}

export const TimingDialog = {
  show: () => kAppDialog.show<Date>(<TimingView />, { alignment: 'bottom', animation: 'fade', tag: 'TimingDialog' }),
};

function SaveDrafeView({ onNo, onYes }: { onNo: () => void; onYes: () => void }) {
  const dialog = useDialog();
  return (
    <div className="sop-draft" data-testid="sop-draft-dialog">
      <div className="sop-draft-q">是否存为草稿，下次继续编辑？</div>
      <div className="sop-draft-buttons">
        <button
          type="button"
          className="sop-draft-no"
          onClick={() => {
            dialog?.dismiss();
            onNo();
          }}
        >
          否
        </button>
        <button
          type="button"
          className="sop-draft-yes"
          onClick={() => {
            dialog?.dismiss();
            onYes();
          }}
        >
          是
        </button>
      </div>
    </div>
  );
}

export const SaveDrafe = {
  show: (onNo: () => void, onYes: () => void) =>
    kAppDialog.show(<SaveDrafeView onNo={onNo} onYes={onYes} />, { animation: 'fade', tag: 'SaveDrafe' }),
};
