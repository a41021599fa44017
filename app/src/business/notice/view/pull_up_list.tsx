import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { refreshHeader } from '../../../widget/small_views';
import './pull_up_list.css';

const LOAD_TRIGGER = 30;

export type PullUpState = 'idle' | 'canLoading' | 'loading';

export interface PullUpListProps {
  testId: string;
  hasMore: boolean;
  onRefresh: () => Promise<void>;
  onLoadMore: () => Promise<void>;
  /** the footer of each state while pull-up loading is on */
  footer: (state: PullUpState) => ReactNode;
  /** refreshes once by itself when first shown */
  initialRefresh?: boolean;
  children: ReactNode;
}

/**
 * A scrolling list with pull-down refresh and pull-up loading: with a finger on the list, reaching
 * the end arms the load and the release runs it; a fling or a scroll that reaches the end loads at once.
 */
export function PullUpList({
  testId,
  hasMore,
  onRefresh,
  onLoadMore,
  footer,
  initialRefresh,
  children,
}: PullUpListProps) {
  const box = useRef<HTMLDivElement>(null);
  const fingerDown = useRef(false);
  const busy = useRef(false);
  const [state, setState] = useState<PullUpState>('idle');
  const [firstRefresh] = useState(() => (initialRefresh ? onRefresh : null));
  useEffect(() => {
    if (firstRefresh) void firstRefresh();
  }, [firstRefresh]);

  const atEnd = () => {
    const el = box.current;
    return !!el && el.scrollHeight - el.scrollTop - el.clientHeight <= LOAD_TRIGGER;
  };
  const load = async () => {
    if (!hasMore || busy.current) return;
    busy.current = true;
    setState('loading');
    try {
      await onLoadMore();
    } finally {
      busy.current = false;
      setState('idle');
    }
  };
  const onScroll = () => {
    if (!hasMore || busy.current || !atEnd()) {
      if (state === 'canLoading') setState('idle');
      return;
    }
    if (fingerDown.current) setState('canLoading');
    else void load();
  };

  return (
    <div
      ref={box}
      className="tw-pull-up-list"
      data-testid={testId}
      onScroll={onScroll}
      onPointerDown={() => (fingerDown.current = true)}
      onPointerUp={() => {
        fingerDown.current = false;
        if (state === 'canLoading' || (atEnd() && hasMore)) void load();
      }}
      onPointerCancel={() => (fingerDown.current = false)}
    >
      <PullToRefresh {...refreshHeader} onRefresh={onRefresh}>
        {children}
        {hasMore && (
          <div className="tw-pull-up-footer" data-testid={`${testId}-footer`} data-state={state}>
            {footer(state)}
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}

/** The footer texts of the notice list; a small spinner while a page loads. */
export function pullUpFooterText(state: PullUpState): ReactNode {
  if (state === 'loading') return <SpinLoading style={{ '--size': '16px' }} />;
  return state === 'canLoading' ? '松手,加载更多!' : '上拉加载';
}
