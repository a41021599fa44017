import { useReducer, useState, type MouseEvent } from 'react';
import { kAppRouter } from '../../packages/tw_router';
import { TwMapview } from '../../platform/tw_mapview/tw_mapview';
import { TwMapLocation, VlMapController } from '../map';
import { BOUNDS_POINTS, MARKER_TAP_AT, numberedDots, PIN_AT } from './debug_map_logic';
import './debug.css';

const CREATION_PARAMS = { hiddenWhenIOSAppResignActive: false };

/** "/debugmap": the map view and its controller, one call per button. */
export default function DebugMapView() {
  const [controller] = useState(() => new VlMapController());
  const [build, rebuild] = useReducer((n: number) => n + 1, 0);
  const only = (run: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    run();
  };
  return (
    <div className="tw-dmap-page" data-testid="debug-map" data-build={build}>
      <div className="tw-dmap-strip" onClick={() => void kAppRouter.pop()} data-testid="debug-map-strip">
        <span>Back</span>
        <span onClick={only(rebuild)}>clear</span>
        <span
          onClick={only(() => {
            controller.moveCenter(PIN_AT.lat, PIN_AT.lng, PIN_AT.zoom, { forceZoom: true });
            controller.addPinAnnotation(PIN_AT.lat, PIN_AT.lng);
          })}
        >
          pinmarker
        </span>
        <span
          onClick={only(() => {
            controller.updateBounds(
              BOUNDS_POINTS.map((p) => new TwMapLocation(p.lat, p.lng)),
              0,
              true,
              { padding: 0 },
            );
            void controller.drawDots(numberedDots(BOUNDS_POINTS));
          })}
        >
          updateBounds
        </span>
      </div>
      <div className="tw-dmap-rest">
        <TwMapview
          className="tw-dmap-map"
          creationParams={CREATION_PARAMS}
          onMapCreated={(c) =>
            controller.attach(c, () => controller.moveCenter(MARKER_TAP_AT.lat, MARKER_TAP_AT.lng, MARKER_TAP_AT.zoom))
          }
        />
      </div>
    </div>
  );
}
