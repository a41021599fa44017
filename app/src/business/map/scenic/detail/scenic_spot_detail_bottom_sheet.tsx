import { useRef, useState } from 'react';
import { useBackGuard } from '../../../../packages/tw_router';
import { cubicBezier } from '../../../../widget/animation/animation_controller';
import {
  SlidingUpPanelWidget,
  SlidingUpPanelStatus,
  type SlidingUpPanelController,
} from '../../../../widget/sliding_up_panel';
import type { ScenicSpotDetailEntity } from './scenic_spot_detail_entity';
import { busTypeOf, MapFrom } from './scenic_spot_detail_logic';
import { ScenicSpotDetailWidget } from './scenic_spot_detail_widget';

const ease = cubicBezier(0.25, 0.1, 0.25, 1);

/** The panel position (0 hidden … 1 open) as the content's progress: 0 at and below the anchor. */
export function expandProgressOf(position: number, anchor: number): number {
  if (anchor >= 1) return 0;
  const v = (position - anchor) / (1 - anchor);
  return ease(Math.min(1, Math.max(0, v)));
}

export interface ScenicSpotDetailBottomSheetProps {
  mapFilterName: string;
  onCollect: () => void;
  onClose: () => void;
  panelController: SlidingUpPanelController;
  /** null shows nothing */
  detail: ScenicSpotDetailEntity | null;
  /** the anchored height as a fraction of the screen */
  anchor: number;
  mapFrom: MapFrom;
  disableDrag?: boolean;
}

/** The sliding frame of the place panel at the bottom of a place map. */
export function ScenicSpotDetailBottomSheet(p: ScenicSpotDetailBottomSheetProps) {
  const [progress, setProgress] = useState(0);
  const [isExpanded, setExpanded] = useState(false);
  const scroll = useRef<HTMLDivElement | null>(null);
  // without dragging the back key is the only way down: it hides a shown panel before the page goes
  const { panelController: panel, disableDrag = false } = p;
  const shown = p.detail !== null;
  // the back key hides the open sheet first
  useBackGuard(() => {
    if (panel.value === SlidingUpPanelStatus.hidden) return false;
    panel.hide();
    return true;
  }, disableDrag && shown);
  if (!p.detail) return null;
  return (
    <div className="tw-ssd-sheet" data-testid="scenic-sheet" data-expanded={isExpanded ? 'true' : 'false'}>
      <SlidingUpPanelWidget
        panelController={p.panelController}
        anchor={p.anchor}
        disableDrag={p.disableDrag ?? false}
        onSlidingUpdate={(v) => setProgress(expandProgressOf(v, p.anchor))}
        onStatusChanged={(s) => setExpanded(s === SlidingUpPanelStatus.expanded)}
        child={
          <ScenicSpotDetailWidget
            scrollController={scroll}
            isExpanded={isExpanded}
            onBack={() => (p.disableDrag ? p.panelController.hide() : p.panelController.anchor())}
            onClose={p.onClose}
            onCollect={p.onCollect}
            expandProgress={progress}
            onExpand={() => p.panelController.expand()}
            showRank={p.mapFrom !== MapFrom.collect}
            data={p.detail}
            mapFilterName={p.mapFilterName}
            busType={busTypeOf(p.mapFrom)}
          />
        }
      />
    </div>
  );
}
