import { useEffect, useRef, useState } from 'react';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { kAppDialog } from '../../../widget/dialog';
import { type DestinationBean } from '../../../domain/trip';
import { HomeCreateActViewModel, NAME_MAX, type CreatedTrip } from '../../activity';
import './home_create.css';

export const DESTINATION_PATH = '/home/destination';

export const HomeDestinationAskScreen = {
  /** Creation mode yields the created {id, name}; edit mode the new destination list. */
  push(actID: string, actName: string, destinations?: readonly DestinationBean[]) {
    return kAppRouter.push<CreatedTrip | DestinationBean[]>(DESTINATION_PATH, {
      actID,
      actName,
      ...(destinations ? { destinations } : {}),
    });
  },
};

function HomeCreateActView() {
  useViewModel<HomeCreateActViewModel>();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  useEffect(() => input.current?.focus(), []);

  const confirm = async () => {
    if (text.trim() === '') {
      kAppDialog.showToast('为这次旅行取一个名字吧');
      return;
    }
    void AppAnalysis.reportEvent('Home.Add.Tc.Ok.CK');
    const r = await HomeDestinationAskScreen.push('', text);
    // the caller opens the trip, once it has closed what it must
    if (r && !Array.isArray(r) && r.id) await kAppRouter.pop(r);
  };

  return (
    <div className="tw-hc" data-testid="home-create-act">
      <div className="tw-hc-bg" />
      <Clickable className="tw-hc-back" onTap={() => kAppRouter.pop()}>
        <img src="/assets/images/icon_common_back.webp" width={24} height={24} alt="返回" />
      </Clickable>
      <div className="tw-hc-title">规划新的旅行</div>
      <form
        className="tw-hc-bar"
        onSubmit={(e) => {
          e.preventDefault();
          void confirm();
        }}
      >
        <input
          ref={input}
          className="tw-hc-input"
          data-testid="create-name-input"
          placeholder="为这次旅行取一个名字吧"
          maxLength={NAME_MAX}
          enterKeyHint="done"
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, NAME_MAX))}
        />
        <Clickable onTap={confirm}>
          <img src="/assets/images/icon_ok.webp" width={44} height={44} alt="确定" data-testid="create-name-ok" />
        </Clickable>
      </form>
    </div>
  );
}

/** The name step of a new trip. */
export function HomeCreateActScreen() {
  return <MVVM create={() => new HomeCreateActViewModel()} builder={() => <HomeCreateActView />} />;
}

/** The page of "/home/activity_create": every build is reported. */
export function HomeCreateActRoutePage() {
  void AppAnalysis.reportEvent('Home.Add.Tc.IM');
  return <HomeCreateActScreen />;
}
