import { lazy, Suspense, type ReactNode } from 'react';
import { TwBaseManifest } from '../packages/tw_base_manifest';

const DebugTab = lazy(() => import('./debug_tab'));

const debugBuild = () => {
  try {
    return TwBaseManifest.getBool('debug');
  } catch {
    return false;
  }
};

/**
 * Wraps the whole app; in a debug build a floating tab into the developer screens lies above every
 * page and dialog. The flag is read at every render; a release build draws only the child.
 */
export function DebugPopWindow({ children, privacyAgreed }: { children: ReactNode; privacyAgreed: () => boolean }) {
  return (
    <>
      {children}
      {debugBuild() ? (
        <Suspense fallback={null}>
          <DebugTab privacyAgreed={privacyAgreed} />
        </Suspense>
      ) : null}
    </>
  );
}
