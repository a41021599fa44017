import { useEffect, useRef, useState } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { assetSrc } from '../../../res/assets';
import { kAppDialog } from '../../../widget/dialog';
import { EditItem } from '../../../widget/edit_item/edit_item';
import { CustomTitleScreen2 } from '../../../widget/title_screen';
import { extraMap, textArg } from '../dest/screen/map_route_args';
import {
  canSubmit,
  defaultReportDeps,
  kindsOf,
  reportType,
  reportTypeRow,
  type LocReportDeps,
} from './loc_report_logic';
import './loc_report.css';

export const SELECT_REPORT_TAG = 'SelectReportContentTypeDialog';
/** The kinds load this long after the screen opens. */
export const KINDS_AFTER_MS = 100;
export const REPORT_MAX = 800;
export const REPORT_ROUTE = '/map/report';

/** The kinds of problem as a grid; a tap closes the sheet with that kind. */
function SelectReportContentTypeView({ chosen, kinds }: { chosen: string; kinds: readonly string[] }) {
  return (
    <div className="tw-lrp-sheet" data-testid="report-kinds">
      <div className="tw-lrp-sheet-title">请选择反馈类型</div>
      <div className="tw-lrp-grid">
        {kinds.map((k) => (
          <Clickable
            key={k}
            className={k === chosen ? 'tw-lrp-kind tw-lrp-kind-on' : 'tw-lrp-kind'}
            onTap={() => kAppDialog.dismiss(SELECT_REPORT_TAG, k)}
          >
            {k}
          </Clickable>
        ))}
      </div>
    </div>
  );
}

export const SelectReportContentTypeDialog = {
  /** The kind tapped, or undefined when the sheet was closed otherwise. */
  show(chosen: string, kinds: readonly string[]): Promise<string | undefined> {
    return kAppDialog.show<string>(<SelectReportContentTypeView chosen={chosen} kinds={kinds} />, {
      tag: SELECT_REPORT_TAG,
      alignment: 'bottom',
      maskColor: 'rgba(0, 0, 0, 0.4)',
      clickMaskDismiss: true,
      debounce: true,
    });
  },
};

export interface LocReportScreenProps {
  id: string;
  title: string;
  type: string;
  deps?: LocReportDeps;
}

/** "意见反馈": what is wrong about a place, sent for review. */
export function LocReportScreen({ id, title, type, deps: given }: LocReportScreenProps) {
  const [deps] = useState(() => given ?? defaultReportDeps());
  const [typeLabel, setTypeLabel] = useState('');
  const [chosen, setChosen] = useState('');
  const [kinds, setKinds] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const [done, setDone] = useState(false);
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement | null>(null);
  const alive = useRef(true);
  // what the dialog opens with: handlers and the start read these, not a render's values
  const state = useRef<{ chosen: string; kinds: string[] }>({ chosen: '', kinds: [] });
  const choose = (k: string) => {
    state.current.chosen = k;
    setChosen(k);
  };

  const blur = () => field.current?.blur();

  const selectContentType = async (list = state.current.kinds) => {
    if (list.length === 0) return;
    const picked = await SelectReportContentTypeDialog.show(state.current.chosen, list);
    if (picked !== undefined && alive.current) choose(picked);
  };

  useEffect(() => {
    alive.current = true;
    const t = setTimeout(() => {
      void (async () => {
        const row = reportTypeRow(type);
        setTypeLabel(row.label);
        const res = await deps.kinds(row.type);
        if (!alive.current) return;
        const list = res.code === 200 && res.data != null ? kindsOf(res.data) : [];
        setKinds(list);
        setLoading(false);
        state.current.kinds = list;
        if (state.current.chosen === '') await selectContentType(list);
      })();
    }, KINDS_AFTER_MS);
    return () => {
      alive.current = false;
      clearTimeout(t);
      kAppDialog.dismiss(SELECT_REPORT_TAG);
    };
    // once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async () => {
    if (!canSubmit(text, chosen, kinds)) return;
    const res = await deps.submit({ point_id: id, content: text.trim(), type: reportType(typeLabel, chosen) });
    if (res.code === 200 && alive.current) setDone(true);
  };

  const showField = !loading && (kinds.length === 0 || chosen !== '');
  const body = done ? (
    // keyed apart from the form: "完成" must not inherit the tap guard "提交" just closed
    <div key="done" className="tw-lrp-done" data-testid="report-done">
      <div className="tw-lrp-done-head">
        <img src={assetSrc('assets/images/icon_report_success.webp')} alt="" width={24} height={24} />
        <span>提交成功</span>
      </div>
      <div className="tw-lrp-done-text">{'感谢您的反馈，我们将尽快核对信息\n确认无误会即时更新，谢谢'}</div>
      <Clickable
        className="tw-lrp-button tw-lrp-finish"
        onTap={() => kAppRouter.pop()}
        data-testid="report-finish"
      >
        完成
      </Clickable>
    </div>
  ) : (
    <div key="form" className="tw-lrp-form">
      <div className="tw-lrp-card tw-lrp-place">
        <EditItem height={53} label="地点名称" content={title} showArrow={false} onTextClick={blur} />
        <EditItem
          height={53}
          label="地点类型"
          content={typeLabel || '请选择'}
          showArrow={false}
          showLines={false}
          onTextClick={blur}
        />
      </div>
      {typeLabel !== '' && (
        <div className="tw-lrp-card" data-testid="report-form">
          {kinds.length > 0 && (
            <Clickable
              className="tw-lrp-kind-row"
              onTap={() => {
                blur();
                return selectContentType();
              }}
              data-testid="report-kind-row"
            >
              <span className="tw-lrp-kind-label">
                反馈问题<span className="tw-lrp-star">*</span>
              </span>
              <span className={chosen ? 'tw-lrp-kind-value' : 'tw-lrp-kind-value tw-lrp-kind-none'}>
                {chosen || '请选择'}
              </span>
            </Clickable>
          )}
          {showField && (
            <textarea
              ref={field}
              className={kinds.length === 0 ? 'tw-lrp-text tw-lrp-text-top' : 'tw-lrp-text'}
              placeholder="请输入"
              maxLength={REPORT_MAX}
              enterKeyHint="done"
              value={text}
              onChange={(e) => setText(e.target.value)}
              data-testid="report-text"
            />
          )}
        </div>
      )}
      <Clickable className="tw-lrp-button" onTap={submit} data-testid="report-submit">
        提交
      </Clickable>
    </div>
  );
  return (
    <div className="tw-report" onClick={(e) => e.target !== field.current && blur()}>
      <CustomTitleScreen2 title="意见反馈" body={body} />
    </div>
  );
}

/** Opens the feedback of a place (its id, type key and name). */
LocReportScreen.report = (id: string, type: string, title: string) =>
  kAppRouter.push(REPORT_ROUTE, { id, title, type });

/** The page of "/map/report" {"id", "title", "type"}; an extra that is not a map takes the defaults. */
export default function LocReportPage({ extra }: { extra: unknown }) {
  const m = extraMap(extra);
  return <LocReportScreen id={textArg(m, 'id')} title={textArg(m, 'title', '反馈描述')} type={textArg(m, 'type')} />;
}
