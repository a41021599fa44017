import { useEffect } from 'react';
import { TabPageHeader } from '../common/tab_page_header';
import { TWPush } from '../../packages/tw_push';
import { AppAnalysis } from '../../packages/tw_base_analysis';
import { Clickable } from '../../packages/tw_mid';
import { kAppRouter } from '../../packages/tw_router';
import { AppEventBus } from '../../service/app_event_bus';
import { RefreshHomeEvent } from '../../service/app_events';
import { checkIMOfflinePush, runNewestCallback } from '../push';

/**
 * The start-up pop-up chain's steps that exist so far: an upgrade offer first (the automatic check,
 * which shows its dialog only when the offer asks for it), else the newest pending push page.
 */
async function runStartupPopups(mounted: () => boolean) {
  const { UpdateUtil } = await import('../../packages/tw_mid/upgrade');
  if (UpdateUtil.instance.hasNewVersion()) {
    const { checkAppUpgrade } = await import('../upgrade');
    void checkAppUpgrade(false, mounted);
    return;
  }
  await runNewestCallback();
}

/**
 * The travel tab. Its trip list and start-up pop-ups come with the home feature; until then it
 * only tells the navigator that it is ready, so the launch overlay can lift.
 */
export function HomeScreenV2({ onReady }: { onReady: () => void }) {
  useEffect(() => {
    onReady();
  }, [onReady]);
  // the pending push or notification page, newest first, one per mount (the start-up chain's step)
  useEffect(() => {
    let mounted = true;
    TWPush.instance.setBadgeNumber();
    void checkIMOfflinePush().then(() => runStartupPopups(() => mounted));
    return () => {
      mounted = false;
    };
  }, []);
  return (
    <>
      <TabPageHeader title="旅行" testId="home-tab" />
      <Clickable onTap={() => kAppRouter.push('/home/search')}>
        <div style={searchEntry} data-testid="home-search-entry">
          搜索城市/景点
        </div>
      </Clickable>
      <div style={{ display: 'flex', gap: 12, padding: '0 16px' }}>
        <Clickable
          style={{ flex: 1 }}
          data-testid="home-create"
          onTap={async () => {
            void AppAnalysis.reportEvent('New.Home.Add.CK');
            const r = await kAppRouter.push('/home/activity_create');
            if (r && typeof r === 'object') AppEventBus.fire(new RefreshHomeEvent());
          }}
        >
          <div style={homeButton('#e3ecff')}>创建旅行</div>
        </Clickable>
        <Clickable
          style={{ flex: 1 }}
          data-testid="home-join"
          onTap={() => {
            void AppAnalysis.reportEvent('New.Home.Join.Lx.CK');
            return kAppRouter.push('/home/code_join');
          }}
        >
          <div style={homeButton('#e1f7ea')}>加入旅行</div>
        </Clickable>
      </div>
    </>
  );
}

const homeButton = (color: string) =>
  ({
    height: 64,
    borderRadius: 16,
    background: `linear-gradient(135deg, ${color}, #fff)`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 16,
    fontWeight: 600,
    color: '#333',
  }) as const;

const searchEntry = {
  margin: '0 16px 12px',
  height: 36,
  borderRadius: 18,
  background: '#f2f3f5',
  color: '#999',
  fontSize: 14,
  display: 'flex',
  alignItems: 'center',
  paddingLeft: 14,
} as const;
