import { useEffect, useRef, type ReactNode } from 'react';
import { useBackGuard } from '../../packages/tw_router';
import { exitApp } from '../../platform/app_exit';
import { kAppDialog } from '../../widget/dialog';

const WINDOW_MS = 800;

/** Guards the main navigator's page: the first back warns, a second one within 800 ms leaves. */
export function AppExitScope({ children }: { children: ReactNode }) {
  const armed = useRef<ReturnType<typeof setTimeout> | null>(null);

  useBackGuard(() => {
    if (armed.current) {
      clearTimeout(armed.current);
      armed.current = null;
      exitApp();
      return;
    }
    kAppDialog.showToast('再按一次退出应用');
    armed.current = setTimeout(() => (armed.current = null), WINDOW_MS);
  });

  useEffect(() => () => clearTimeout(armed.current ?? undefined), []);
  return <>{children}</>;
}
