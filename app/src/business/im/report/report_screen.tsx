import { useEffect, useRef, useState } from 'react';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { CusTomTitleScreen } from '../../../widget/title_screen/cus_tom_title_screen';
import { REPORT_TEXT_MAX, ReportImgType, ReportViewModdel } from './report_vm';
import './report.css';

export const REPORT_PATH = '/report';

/** The route's extra as text. */
export function reportedIdOf(extra: unknown): string {
  if (extra === null || extra === undefined) return '';
  if (typeof extra === 'string') return extra;
  if (typeof extra === 'number' || typeof extra === 'boolean') return String(extra);
  return JSON.stringify(extra);
}

/** "举报": the route's extra, as text, is the reported id (a user, or a trip for its chat). */
export function ReportScreen({ extra }: { extra: unknown }) {
  const [id] = useState(() => reportedIdOf(extra));
  return <MVVM create={() => new ReportViewModdel(id)} builder={() => <ReportView />} />;
}

function ReportView() {
  const vm = useViewModel<ReportViewModdel>();
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  useEffect(() => {
    vm.setBlur(() => field.current?.blur());
    field.current?.focus();
  }, [vm]);

  const body = (
    <div
      className="tw-report-body"
      data-testid="report-screen"
      onClick={(e) => {
        if (e.target === e.currentTarget) field.current?.blur();
      }}
    >
      <div className="tw-report-card">
        <textarea
          ref={field}
          value={text}
          placeholder="请输入"
          maxLength={REPORT_TEXT_MAX}
          rows={20}
          enterKeyHint="done"
          onChange={(e) => {
            setText(e.target.value);
            vm.setText(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              void vm.report();
            }
          }}
        />
        <div className="tw-report-counter" data-testid="report-counter">
          {text.length}/{REPORT_TEXT_MAX}
        </div>
      </div>
      <div className="tw-report-grid">
        {vm.shownTiles.map((t, i) =>
          t.type === ReportImgType.append ? (
            <Clickable key="add" onTap={() => vm.pickPhotos()}>
              <div className="tw-report-tile" role="button" aria-label="添加图片" data-testid="report-add">
                <img className="tw-report-add" src={assetSrc('assets/images/im/report/icon_add_photo.webp')} alt="" />
              </div>
            </Clickable>
          ) : (
            <div className="tw-report-tile" key={t.path ?? i} data-testid="report-photo">
              <img className="tw-report-photo" src={t.path ?? ''} alt="" />
            </div>
          ),
        )}
      </div>
      <div className="tw-report-bottom">
        <Clickable onTap={() => vm.report()}>
          <div className="tw-report-submit" role="button">
            举报并提交审核
          </div>
        </Clickable>
      </div>
    </div>
  );
  return <CusTomTitleScreen title="举报" body={body} />;
}
