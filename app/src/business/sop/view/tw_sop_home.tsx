import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { kAppRouter, useBackGuard } from '../../../packages/tw_router';
import { assetSrc } from '../../../res/assets';
import { SopImageView, TwButton } from '../components/sop_image_view';
import { TWSopStore } from '../store/tw_sop_store';
import { TwSopConfig } from '../tw_sop_config';
import { SaveDrafe, SelectTypeDialog, TimingDialog } from './sop_dialogs';
import { DESC_MAX, MAX_FILES, SopForm, rowTime, type SopFormState } from './sop_form_state';
import './tw_sop.css';

export const RECORD_PATH = '/sop_home/sop_recored';
export const COMPLETE_PATH = '/sop_home/sop_comlete';

/** The back button and the back key ask about a draft first while the form holds input. */
function useLeaveGuard(state: SopFormState) {
  const leaving = useRef(false);
  const asking = useRef(false);
  const close = useCallback(() => {
    leaving.current = true;
    SopForm.closed();
    void kAppRouter.pop();
  }, []);
  const backPress = useCallback(async () => {
    if (asking.current || leaving.current) return;
    if (state.empty) return close();
    asking.current = true;
    try {
      await SaveDrafe.show(
        () => void TWSopStore.instance.saveSop(null).finally(close),
        () => void TWSopStore.instance.saveSop(state.draft()).finally(close),
      );
    } finally {
      asking.current = false;
    }
  }, [state, close]);
  useBackGuard(() => void backPress());
  return backPress;
}

function Title({ label, required, hint }: { label: string; required: boolean; hint: string | null }) {
  return (
    <div className="sop-title">
      {label}
      {required ? <span className="sop-star">*</span> : null}
      {hint ? <span className="sop-hint">{hint}</span> : null}
    </div>
  );
}

/** "/sop_home": the bug report form. */
export function TWSopHome() {
  const [{ state, fresh }] = useState(() => SopForm.current());
  useSyncExternalStore(state.subscribe, state.getVersion);
  const [, rebuild] = useState(0);
  const descRef = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    if (fresh) void state.open();
    // the input outlives the page only under the pages the form opens itself
    return () => {
      let at: string;
      try {
        at = kAppRouter.location;
      } catch {
        return;
      }
      if (!at.startsWith('/sop_home') && at !== '/video_player_page') SopForm.closed();
    };
  }, [state, fresh]);
  const backPress = useLeaveGuard(state);
  const hint = (empty: boolean, text: string) => (state.tried && empty ? text : null);

  const pickTime = async () => {
    void AppAnalysis.reportEvent('BugFeedback.ContentFill.CK', { args: { type: 'time' } }).catch(() => undefined);
    const t = await TimingDialog.show();
    if (t) state.setTime(t);
  };
  const pickType = async () => {
    void AppAnalysis.reportEvent('BugFeedback.ContentFill.CK', { args: { type: 'type' } }).catch(() => undefined);
    const c = await SelectTypeDialog.show();
    if (c) state.setCategory(c);
  };
  const submit = async () => {
    if (await state.submitBug()) {
      descRef.current?.blur();
      void kAppRouter.push(COMPLETE_PATH);
    }
  };
  const openRecords = async () => {
    await kAppRouter.push(RECORD_PATH);
    rebuild((n) => n + 1);
  };

  return (
    <div className="sop-page" data-testid="sop-home" data-ready={state.ready ? '1' : '0'}>
      <div className="sop-bar">
        <button type="button" className="sop-bar-back" onClick={() => void backPress()} aria-label="返回">
          ‹
        </button>
        Bug反馈
        <div className="sop-bar-action">
          <span className="sop-records-pill" onClick={() => void openRecords()} data-testid="sop-records">
            提交记录
            {TWSopStore.instance.hasNewBug.value ? <span className="sop-dot" data-testid="sop-dot" /> : null}
          </span>
        </div>
      </div>
      <div className="sop-body">
        <div className="sop-card">
          <div className="sop-row" onClick={() => void pickTime()} data-testid="sop-time-row">
            <Title label="Bug发生时间" required hint={hint(state.time === null, '请选择时间')} />
            <span className="sop-value">{(state.time ? rowTime(state.time) : '请选择') + ' >'}</span>
          </div>
          <div className="sop-row" onClick={() => void pickType()} data-testid="sop-type-row">
            <Title label="Bug类型" required hint={hint(state.category === null, '请选择类型')} />
            <span className="sop-value">{(state.category ?? '请选择') + ' >'}</span>
          </div>
        </div>
        <div className="sop-card">
          <Title label="详细描述" required hint={hint(state.desc === '', '请输入描述')} />
          <textarea
            ref={descRef}
            className="sop-desc"
            rows={5}
            maxLength={DESC_MAX}
            placeholder="请输入详细描述"
            value={state.desc}
            onChange={(e) => state.setDesc(e.target.value)}
            data-testid="sop-desc"
          />
        </div>
        <div className="sop-card">
          <Title label="图片（有图片可以更好帮助程序员找到问题）" required={false} hint={null} />
          <div className="sop-grid">
            {state.files.map((f) => (
              <div
                key={f.path}
                className="sop-cell"
                data-testid="sop-file"
                onClick={() => TwSopConfig.onShowFile({ sf: f })}
              >
                <SopImageView sf={f} />
                <img
                  className="sop-cell-remove"
                  src={assetSrc('assets/images/tw_sop/xc_gb_s_icon.webp')}
                  alt="删除"
                  data-testid="sop-file-remove"
                  onClick={(e) => {
                    e.stopPropagation();
                    state.remove(f);
                  }}
                />
              </div>
            ))}
            {state.files.length < MAX_FILES ? (
              <div className="sop-cell" onClick={() => void state.add()} data-testid="sop-add">
                <img src={assetSrc('assets/images/tw_sop/sy_cj_icon.webp')} alt="添加" width={64} height={64} />
              </div>
            ) : null}
          </div>
        </div>
        <TwButton text="提交审核" color={state.complete ? '#333333' : '#DDDDDD'} onTap={() => void submit()} />
      </div>
    </div>
  );
}
