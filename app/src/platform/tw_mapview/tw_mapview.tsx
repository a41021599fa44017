import { useEffect, useRef, type CSSProperties } from 'react';
import { TwMapviewController } from './tw_mapview_controller';

let nextViewId = 1;

export interface TwMapviewProps {
  /** Creation parameters, such as {"zoom": 3, "hiddenWhenIOSAppResignActive": false}. */
  creationParams: Record<string, unknown>;
  onMapCreated: (controller: TwMapviewController) => void;
  style?: CSSProperties;
  className?: string;
}

/** The embedded map view "tw-mapview": takes every gesture that starts on it. */
export function TwMapview({ creationParams, onMapCreated, style, className }: TwMapviewProps) {
  const host = useRef<HTMLDivElement>(null);
  const created = useRef(onMapCreated);
  useEffect(() => {
    created.current = onMapCreated;
  });
  const zoom = typeof creationParams.zoom === 'number' ? creationParams.zoom : undefined;

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let disposed = false;
    let view: { dispose(): void } | undefined;
    const viewId = nextViewId++;
    void import('./map_web').then(async (m) => {
      if (disposed) return;
      // the tile source of the online configuration, read when the map is made
      const made = await m.createWebMap(el, viewId, { tiles: m.defaultTileSource(), zoom });
      if (disposed) return made.dispose();
      view = made;
      created.current(new TwMapviewController(viewId));
    });
    return () => {
      disposed = true;
      view?.dispose();
    };
  }, [zoom]);

  return (
    <div
      ref={host}
      className={className}
      dir="ltr"
      data-view-type="tw-mapview"
      style={{ width: '100%', height: '100%', touchAction: 'none', ...style }}
    />
  );
}
