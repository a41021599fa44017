import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { refreshHeader, usePullUpLoad, type PullUpState } from '../../../widget/small_views';
import './pull_up_list.css';

export type { PullUpState };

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
 * A scrolling list with pull-down refresh and pull-up loading: a finger that brings the list to its
 * end, or pulls up there, arms the load and the release runs it; a tap loads nothing (see usePullUpLoad).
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
  const { state, handlers } = usePullUpLoad(box, hasMore, onLoadMore);
  const [firstRefresh] = useState(() => (initialRefresh ? onRefresh : null));
  useEffect(() => {
    if (firstRefresh) void firstRefresh();
  }, [firstRefresh]);

  return (
    <div ref={box} className="tw-pull-up-list" data-testid={testId} {...handlers}>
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
