import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { MVVM } from '../../../../packages/tw_base_mvvm';
import { debounce } from '../../../../utils/debounce';
import { DestDayType } from '../../route/route_types';
import { DestFrameView, destDeps } from '../screen/dest_screen';
import { DestViewModel, type DestMode } from '../screen/dest_view_model';
import { destPreviewArgs } from '../screen/map_route_args';

export interface DestPreviewScreenProps {
  id: string;
  initAction: number | null;
  from: DestDayType;
}

/** The read-only destination map of a plan or a route guide. */
export function DestPreviewScreen(p: DestPreviewScreenProps) {
  debounce(() => void AppAnalysis.reportEvent('Journey.Map.IM').catch(() => undefined), 'Journey.Map.IM');
  return (
    <MVVM
      create={() => {
        const mode: DestMode = { readOnly: true, from: p.from };
        return new DestViewModel(p.id, p.initAction, null, destDeps(mode), mode);
      }}
      builder={() => <DestFrameView />}
    />
  );
}

/** The page of "/map/location/preview". */
export default function DestPreviewPage({ extra }: { extra: unknown }) {
  const a = destPreviewArgs(extra);
  const from = a.from === 'guide' ? DestDayType.guide : DestDayType.plan;
  return <DestPreviewScreen key={`${from}:${a.id}`} id={a.id} initAction={a.initAction} from={from} />;
}
