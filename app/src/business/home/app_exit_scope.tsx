import { useEffect, useRef, type ReactNode } from 'react';
import { NavigationType, useBlocker } from 'react-router';
import { exitApp } from '../../platform/app_exit';
import { kAppDialog } from '../../widget/dialog';

const WINDOW_MS = 800;

/** Guards the main navigator's page: the first back warns, a second one within 800 ms leaves. */
export function AppExitScope({ children }: { children: ReactNode }) {
  const blocker = useBlocker(({ historyAction }) => historyAction === NavigationType.Pop);
  const armed = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    if (armed.current) {
      clearTimeout(armed.current);
      armed.current = null;
      exitApp();
      return;
    }
    kAppDialog.showToast('再按一次退出应用');
    armed.current = setTimeout(() => (armed.current = null), WINDOW_MS);
  }, [blocker]);

  useEffect(() => () => clearTimeout(armed.current ?? undefined), []);
  return <>{children}</>;
}
