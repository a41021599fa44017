import { SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { kAppRouter } from '../../../packages/tw_router';
import { SopImageView } from '../components/sop_image_view';
import type { BugRecord, SopFileUrl } from '../models/sop_models';
import { TWSopStore } from '../store/tw_sop_store';
import { TwSopConfig } from '../tw_sop_config';
import './tw_sop.css';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/** A date-time in local time, "2024-05-01 14:04:05.000". */
export const replyTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:` +
  `${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

function Grid({ list }: { list: SopFileUrl[] }) {
  return (
    <div className="sop-grid">
      {list.map((f, i) => (
        <div key={i} className="sop-cell" onClick={() => TwSopConfig.onShowFile({ sfu: f })}>
          <SopImageView sfu={f} />
        </div>
      ))}
    </div>
  );
}

function RecordCard({ r }: { r: BugRecord }) {
  return (
    <div className="sop-record" data-testid="sop-record">
      <div>Bug发生时间：{r.date}</div>
      <div>Bug类型：{r.category}</div>
      <div>详情描述：</div>
      <div className="sop-record-desc">{r.desc}</div>
      {r.resources.length > 0 ? <Grid list={r.resources} /> : null}
      <div data-testid="sop-record-status">Bug解决进度：{r.bugStatus.text}</div>
      {r.reply !== null ? (
        <>
          <div className="sop-record-divider" />
          {r.reply.map((x, i) => (
            <div key={i} data-testid="sop-reply">
              <div className="sop-reply-head">程序员回复（{replyTime(x.createdAt)}）</div>
              <div>{x.text}</div>
              {x.resources.length > 0 ? <Grid list={x.resources} /> : null}
            </div>
          ))}
        </>
      ) : null}
    </div>
  );
}

/** "/sop_home/sop_recored": the user's reports with their progress and replies. */
export function TwSopRecored() {
  const [cleared] = useState(() => {
    TWSopStore.instance.clearNewBug();
    return true;
  });
  const [state, setState] = useState<{ list: BugRecord[] } | { error: string } | null>(null);
  useEffect(() => {
    let live = true;
    TWSopStore.instance.getSop().then(
      (list) => live && setState({ list }),
      (e: unknown) => live && setState({ error: e instanceof Error ? e.message : String(e) }),
    );
    return () => {
      live = false;
    };
  }, [cleared]);
  return (
    <div className="sop-page" data-testid="sop-records-page" data-loaded={state ? '1' : '0'}>
      <div className="sop-bar">
        <button type="button" className="sop-bar-back" onClick={() => void kAppRouter.pop()} aria-label="返回">
          ‹
        </button>
        Bug反馈
      </div>
      {state === null ? (
        <div className="sop-center" data-testid="sop-loading">
          <SpinLoading style={{ '--size': '32px' }} />
        </div>
      ) : 'error' in state ? (
        <div className="sop-center">Error: {state.error}</div>
      ) : (
        <div className="sop-body">
          {state.list.map((r) => (
            <RecordCard key={r.id} r={r} />
          ))}
        </div>
      )}
    </div>
  );
}
