import { useEffect, useRef } from 'react';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { GifContainer } from '../../../widget/gif';
import { SmartImageView } from '../../../widget/image';
import { CustomTitleScreen2 } from '../../../widget/title_screen';
import { getLocationTypeModelByKey } from '../../map';
import type { AnalysisPointBean } from './url_analysis_beans';
import { analysisTextOf } from './url_analysis';
import { UrlAnalysisViewModel, type TabPageAdapter } from './url_analysis_view_model';
import './url_analysis_page.css';

const PAGE_MS = 300;

const getTypeLabel = (type: string | null) => (type ? getLocationTypeModelByKey(type).label : '');

/** The selection mark of a card. */
function getSelectIcon(on: boolean) {
  return on ? (
    <img
      className="tw-ua-mark"
      src={assetSrc('assets/images/todo/icon_user_todo_selected.webp')}
      alt="已选"
      draggable={false}
    />
  ) : (
    <span className="tw-ua-mark tw-ua-mark-off" />
  );
}

function PointCard({ vm, point }: { vm: UrlAnalysisViewModel; point: AnalysisPointBean }) {
  const origin = point.originText?.trim() ? point.originText : null;
  const selected = vm.isSelected(point);
  return (
    <Clickable
      onTap={() => vm.onSelectItem(point)}
      className="tw-ua-card"
      data-testid="url-analysis-point"
      data-selected={selected}
    >
      <SmartImageView url={point.image ?? ''} width={76} height={76} className="tw-ua-pic" fit="cover" />
      <div className="tw-ua-card-text">
        <div className="tw-ua-card-name">{point.name ?? ''}</div>
        {origin ? <div className="tw-ua-card-origin">{`原文：${origin}`}</div> : null}
        <div className="tw-ua-card-addr">{`${getTypeLabel(point.type)}｜${point.address ?? ''}`}</div>
      </div>
      {getSelectIcon(selected)}
    </Clickable>
  );
}

interface AnalysisTabProps {
  placeNum: number;
  dayNum: number;
  index: number;
  onTap: (index: number) => void;
  tabPageAdapter: TabPageAdapter;
}

/** "地点(n)", and "行程(n天)" only when there are days; the bar lends its controller to the adapter. */
function AnalysisTabWdiget({ placeNum, dayNum, index, onTap, tabPageAdapter }: AnalysisTabProps) {
  useEffect(() => {
    tabPageAdapter.attach({ index, animateTo: onTap });
    return () => tabPageAdapter.detach();
  });
  const labels = [`地点(${placeNum})`, ...(dayNum > 0 ? [`行程(${dayNum}天)`] : [])];
  return (
    <div className="tw-ua-tabs" role="tablist">
      {labels.map((label, i) => (
        <Clickable
          key={i}
          onTap={() => onTap(i)}
          className={i === index ? 'tw-ua-tab tw-ua-tab-on' : 'tw-ua-tab'}
          data-testid="url-analysis-tab"
        >
          <span role="tab" aria-selected={i === index}>
            {label}
          </span>
        </Clickable>
      ))}
    </div>
  );
}

function UrlAnalysisView() {
  const vm = useViewModel<UrlAnalysisViewModel>();
  const pager = useRef<HTMLDivElement | null>(null);
  const result = vm.analysisResult.valueOrNull;
  const places = vm.placeList;
  const slots = vm.slots;
  const tab = vm.tabIndex.value ?? 0;
  const hasDays = slots.length > 0;

  // the page view follows the tab (a tap), the tab follows the page view (a swipe)
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const to = tab * el.clientWidth;
    if (Math.abs(el.scrollLeft - to) > 1) el.scrollTo({ left: to, behavior: 'smooth' });
  }, [tab]);
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    // only a swipe moves the tab; the scroll a tap starts must not
    let swiping = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const page = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
      if (Math.abs(el.scrollLeft - page * el.clientWidth) > 1) return;
      swiping = false;
      vm.changeTab(page);
    };
    const onScroll = () => {
      if (!swiping) return;
      clearTimeout(timer);
      timer = setTimeout(settle, PAGE_MS / 3);
    };
    const onTouch = () => void (swiping = true);
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('touchstart', onTouch, { passive: true });
    el.addEventListener('wheel', onTouch, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchstart', onTouch);
      el.removeEventListener('wheel', onTouch);
    };
  });

  const topCard = (
    <div className="tw-ua-top">
      <Clickable onTap={() => vm.jumpOriginUrl()} className="tw-ua-source" data-testid="url-analysis-source">
        <SmartImageView url="" width={76} height={76} className="tw-ua-pic" fit="cover" />
        <div className="tw-ua-source-title" data-testid="url-analysis-title">
          {result?.title ?? ''}
        </div>
      </Clickable>
      <div className="tw-ua-tips">
        <img src={assetSrc('assets/images/home/icon_analysis_tips.webp')} alt="" draggable={false} />
        <span>解析地点和行程可能有所误差，请仔细核对</span>
      </div>
    </div>
  );

  let content;
  if (!vm.isLoaded.value) {
    content = (
      <div className="tw-ua-loading" data-testid="url-analysis-loading">
        <GifContainer path="assets/images/home/dh_znjz.gif" size={96} />
      </div>
    );
  } else if (!result || places.length === 0) {
    content = (
      <div className="tw-ua-empty" data-testid="url-analysis-empty">
        <img src={assetSrc('assets/images/icon_empty_box.webp')} alt="" draggable={false} />
        <span>本次解析失败，请稍后尝试</span>
      </div>
    );
  } else {
    content = (
      <div className="tw-ua-result" data-testid="url-analysis-result">
        <div className="tw-ua-header">
          <AnalysisTabWdiget
            placeNum={places.length}
            dayNum={slots.length}
            index={tab}
            onTap={(i) => vm.changeTab(i)}
            tabPageAdapter={vm.tabPageAdapter}
          />
          <Clickable onTap={() => vm.selectAll(!vm.isSelectAll)} className="tw-ua-all" data-testid="url-analysis-all">
            <span>{vm.isSelectAll ? '取消全选' : '全选'}</span>
          </Clickable>
        </div>
        <div className="tw-ua-pages" ref={pager} data-testid="url-analysis-pages">
          <div className="tw-ua-page" data-testid="url-analysis-places">
            {places.map((p, i) => (
              <PointCard key={i} vm={vm} point={p} />
            ))}
            <div className="tw-ua-end" />
          </div>
          {hasDays ? (
            <div className="tw-ua-page" data-testid="url-analysis-days">
              {slots.map((slot, d) => (
                <section key={d} className="tw-ua-day" data-testid="url-analysis-day">
                  <div className="tw-ua-day-label">{`DAY ${d + 1}`}</div>
                  {(slot ?? []).map((p, i) => (
                    <PointCard key={i} vm={vm} point={p} />
                  ))}
                </section>
              ))}
              <div className="tw-ua-end" />
            </div>
          ) : null}
        </div>
      </div>
    );
  }

  const panel =
    vm.selection.length > 0 ? (
      <div key="panel" className="tw-ua-panel" data-testid="url-analysis-panel">
        <Clickable onTap={() => vm.createNewSchedule()} className="tw-ua-new" data-testid="url-analysis-create">
          <span>创建新行程</span>
        </Clickable>
        <Clickable onTap={() => vm.addToSchedule()} className="tw-ua-add" data-testid="url-analysis-add">
          <span>添加到行程</span>
        </Clickable>
      </div>
    ) : null;

  return (
    <div className="tw-ua-screen" data-testid="url-analysis-page">
      <CustomTitleScreen2
        title=""
        showGradient
        body={
          <div className="tw-ua-body">
            {topCard}
            <div className="tw-ua-content">{content}</div>
          </div>
        }
        overlays={panel ? [panel] : null}
      />
    </div>
  );
}

/** The link import of a pasted link or text. */
export function UrlAnalysisScreen({ text }: { text: string }) {
  return <MVVM create={() => new UrlAnalysisViewModel(text)} builder={() => <UrlAnalysisView />} />;
}

export default function UrlAnalysisPage({ extra }: { extra: unknown }) {
  return <UrlAnalysisScreen text={analysisTextOf(extra)} />;
}
