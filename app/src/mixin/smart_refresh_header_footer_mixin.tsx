import { useCallback, useRef, useSyncExternalStore, type ReactNode, type TouchEvent } from 'react';
import { InfiniteScroll, PullToRefresh, SpinLoading } from 'antd-mobile';
import type { LoadStatus, RefreshController } from './refresh_controller';
import './smart_refresh.css';

const LOADING_GIF = '/assets/images/loading.gif';

/** Pull-down distance that starts a refresh, pull-up distance that starts a load. */
export const kRefreshTriggerDistance = 45;
export const kLoadTriggerDistance = 30;
/** How long "刷新成功" or the failure text stays before the header closes. */
export const kRefreshCompleteDuration = 600;

function useController(controller: RefreshController) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return controller;
}

function Loading() {
  // the animation is drawn at scale 3: one logical pixel per three image pixels
  return <img className="tw-refresh-loading" src={LOADING_GIF} alt="" data-testid="refresh-loading" />;
}

const Text = ({ children, lineHeight }: { children: ReactNode; lineHeight?: number }) => (
  <span className="tw-refresh-text" style={lineHeight ? { lineHeight: `${lineHeight}px` } : undefined}>
    {children}
  </span>
);

/** The refresh header: 60 high, the state's content centred in a box 45 high. */
export function SmartRefreshHeader({ controller }: { controller: RefreshController }) {
  const c = useController(controller);
  let content: ReactNode = null;
  switch (c.headerStatus) {
    case 'idle':
    case 'canRefresh':
    case 'refreshing':
      content = <Loading />;
      break;
    case 'completed':
      content = <Text>刷新成功</Text>;
      break;
    case 'failed':
      content = <Text>加载失败！请重试！</Text>;
      break;
  }
  return (
    <div className="tw-refresh-header" data-testid="refresh-header">
      <div className="tw-refresh-box" style={{ height: 45 }}>
        {content}
      </div>
    </div>
  );
}

/** A list's own footer text for each load state; null draws a spinner. */
export type FooterTexts = Record<LoadStatus, string | null>;

/**
 * The load-more footer: 60 high, always shown; "没有更多了～" only when `noMore` is true. With
 * `texts`, every state shows its own text instead.
 */
export function SmartRefreshFooter({
  controller,
  noMore,
  statusHeight,
  texts,
}: {
  controller: RefreshController;
  noMore: boolean;
  statusHeight: number;
  texts?: FooterTexts;
}) {
  const c = useController(controller);
  let content: ReactNode;
  if (texts) {
    const text = texts[c.footerStatus];
    content = text === null ? <SpinLoading style={{ '--size': '16px' }} /> : <Text>{text}</Text>;
  } else
    switch (c.footerStatus) {
      case 'failed':
        content = <Text>加载失败！请重试！</Text>;
        break;
      case 'noMore':
        content = noMore ? <Text lineHeight={18}>没有更多了～</Text> : null;
        break;
      default:
        content = <Loading />;
    }
  if (content === null) return <div className="tw-refresh-footer-empty" data-testid="refresh-footer" />;
  return (
    <div className="tw-refresh-footer" data-testid="refresh-footer">
      <div className="tw-refresh-box" style={{ height: statusHeight }}>
        {content}
      </div>
    </div>
  );
}

/** The standard header and footer a list view mixes in. */
export const SmartRefreshHeaderFooterMixin = {
  header: (controller: RefreshController) => <SmartRefreshHeader controller={controller} />,
  footer: (controller: RefreshController, noMore: boolean, statusHeight = 50) => (
    <SmartRefreshFooter controller={controller} noMore={noMore} statusHeight={statusHeight} />
  ),
};

export interface SmartRefresherProps {
  controller: RefreshController;
  /** the first page again; resolves when the view model has set the controller's state */
  onRefresh: () => Promise<unknown>;
  /** the next page, likewise */
  onLoading?: () => Promise<unknown>;
  noMore: boolean;
  statusHeight?: number;
  footerTexts?: FooterTexts;
  children: ReactNode;
}

/** The pull-to-refresh list: pull down 45 to refresh, come within 30 of the end to load more. */
export function SmartRefresher({
  controller,
  onRefresh,
  onLoading,
  noMore,
  statusHeight = 50,
  footerTexts,
  children,
}: SmartRefresherProps) {
  const c = useController(controller);
  const loading = useRef(false);
  const refresh = useCallback(async () => {
    controller.requestRefresh();
    await onRefresh().catch(() => controller.refreshFailed());
  }, [controller, onRefresh]);
  const loadMore = useCallback(async () => {
    if (!onLoading || loading.current) return;
    loading.current = true;
    controller.requestLoading();
    try {
      await onLoading().catch(() => controller.loadFailed());
    } finally {
      loading.current = false;
    }
    // a failed page is not asked again on its own: the list waits for the user's retry
    if (controller.footerStatus === 'failed') throw new Error('load failed');
  }, [controller, onLoading]);
  const canLoad = !!onLoading && c.footerStatus !== 'noMore';
  // a failed page waits for the user: a tap on the footer or another pull-up of the list's end
  const retryFailed = useRef<(() => unknown) | null>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  const pullStart = useRef<number | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    pullStart.current = retryFailed.current ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const start = pullStart.current;
    const y = e.touches[0]?.clientY;
    const retry = retryFailed.current;
    if (start === null || y === undefined || !retry || start - y < kLoadTriggerDistance) return;
    const footer = footerRef.current?.getBoundingClientRect();
    if (footer && footer.top > window.innerHeight) return;
    pullStart.current = null;
    void retry();
  };
  return (
    <div style={{ display: 'contents' }} onTouchStart={onTouchStart} onTouchMove={onTouchMove}>
      <PullToRefresh
        onRefresh={refresh}
        headHeight={60}
        threshold={kRefreshTriggerDistance}
        completeDelay={kRefreshCompleteDuration}
        renderText={() => <SmartRefreshHeader controller={controller} />}
      >
        {children}
        <InfiniteScroll loadMore={loadMore} hasMore={canLoad} threshold={kLoadTriggerDistance}>
          {(_hasMore, failed, retry) => {
            retryFailed.current = failed ? retry : null;
            return (
              <div ref={footerRef} onClick={failed ? retry : undefined}>
                <SmartRefreshFooter
                  controller={controller}
                  noMore={noMore}
                  statusHeight={statusHeight}
                  texts={footerTexts}
                />
              </div>
            );
          }}
        </InfiniteScroll>
      </PullToRefresh>
    </div>
  );
}
