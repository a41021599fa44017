import { Switch } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter, useBackGuard } from '../../../packages/tw_router';
import { TwMapview } from '../../../platform/tw_mapview/tw_mapview';
import { assetSrc } from '../../../res/assets';
import { CustomMessageDialog } from '../../../widget/dialog';
import { AvatarView } from '../../../widget/image/avatar_view';
import { buildIconText } from '../../../widget/simple_common/simple_common_widgets';
import { ALL_MEMBERS_ID, type ItemShareLocInfo } from './share_loc_beans';
import { ShareLocationViewModel } from './share_location_view_model';
import './share_location.css';

const CREATION_PARAMS = { zoom: 3, hiddenWhenIOSAppResignActive: false };
const SLIDE_MS = 300;
const ACCENT = '#757DFF';
const GREY = '#999999';

/** The route's extra {"id", "name"} as the screen's two texts. */
export function shareLocationArgs(extra: unknown): { id: string; name: string } {
  const m = extra !== null && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return { id: text(m.id), name: text(m.name) };
}

function MemberAvatar({ entry, onTap }: { entry: ItemShareLocInfo; onTap: () => void }) {
  const all = entry.id === ALL_MEMBERS_ID;
  const colour = entry.selected ? ACCENT : GREY;
  return (
    <Clickable onTap={onTap} interval={100}>
      <div
        className="tw-share-loc-member"
        data-testid="share-member"
        data-id={entry.id}
        data-selected={entry.selected ? 'true' : 'false'}
      >
        {all ? (
          <div className="tw-share-loc-avatar tw-share-loc-all">
            <img
              src={assetSrc(
                entry.selected ? 'assets/images/icon_loc_all_select.webp' : 'assets/images/icon_loc_all.webp',
              )}
              alt=""
              draggable={false}
            />
          </div>
        ) : (
          <div className="tw-share-loc-avatar" style={{ borderColor: entry.selected ? ACCENT : '#FFFFFF' }}>
            <AvatarView url={entry.avatar} width={36} height={36} />
          </div>
        )}
        <div className="tw-share-loc-name" style={{ color: colour }}>
          {entry.nickname}
        </div>
      </div>
    </Clickable>
  );
}

function ShareLocationView() {
  const vm = useViewModel<ShareLocationViewModel>();
  const [leaving, setLeaving] = useState(false);
  const leavingRef = useRef(false);

  const close = useCallback((result?: true) => {
    if (leavingRef.current) return;
    leavingRef.current = true;
    setLeaving(true);
    setTimeout(() => void kAppRouter.pop(result), SLIDE_MS);
  }, []);

  // the system back key closes with true, the "返回" control without a result
  useBackGuard(() => close(true));

  useEffect(() => {
    if (!vm.takeFirstVisitQuestion()) return;
    void CustomMessageDialog.show(
      new CustomMessageDialog({
        title: '您还没有开启位置显示，是否开启？',
        showButtons: true,
        twoButtons: true,
        confirmText: '去开启',
        cancelText: '不同意',
        showClose: false,
        countdown: false,
      }),
      false,
    ).then((yes) => {
      if (yes !== true || vm.disposed) return;
      vm.clickLocSwitch();
      vm.reportQuestionAccepted();
    });
  }, [vm]);

  const members = vm.shareMembers.value;
  const uid = vm.ownId;
  const all = members.filter((m) => m.id === ALL_MEMBERS_ID);
  const own = members.filter((m) => m.id === uid);
  const others = members.filter((m) => m.id !== ALL_MEMBERS_ID && m.id !== uid);
  const sharing = Math.max(0, members.length - 1);

  return (
    <div
      className={leaving ? 'tw-share-loc tw-share-loc-leaving' : 'tw-share-loc'}
      data-testid="share-loc-screen"
      data-ready={vm.mapViewController ? '' : undefined}
    >
      <div className="tw-share-loc-map">
        <TwMapview creationParams={CREATION_PARAMS} onMapCreated={(c) => vm.onMapCreated(c, false)} />
      </div>
      <div className="tw-share-loc-top">
        <div className="tw-share-loc-panel">
          <div className="tw-share-loc-row">
            <span className="tw-share-loc-label">共享我的位置</span>
            <Switch
              checked={vm.shareSwitch.value}
              onChange={() => vm.clickLocSwitch()}
              aria-label="共享我的位置"
              style={{ '--height': '24px', '--width': '44px' }}
            />
            <Clickable onTap={() => close()} className="tw-share-loc-back" data-testid="share-loc-back">
              <span>返回</span>
              <img src={assetSrc('assets/images/icon_up_arrow.webp')} alt="" draggable={false} />
            </Clickable>
          </div>
          <div className="tw-share-loc-members">
            {[...all, ...own, ...others].map((m) => (
              <MemberAvatar key={m.id} entry={m} onTap={() => vm.handleClickShareUser(m, true)} />
            ))}
          </div>
          <div className="tw-share-loc-count" data-testid="share-loc-count">
            {`${sharing}个伙伴正在共享位置`}
          </div>
        </div>
        <div className="tw-share-loc-hint">{buildIconText('assets/images/icon_loc_tip.webp')}</div>
      </div>
      <Clickable onTap={() => vm.clickLocCenter()} className="tw-share-loc-my" data-testid="share-loc-my">
        <img src={assetSrc('assets/images/icon_map_loc.webp')} alt="我的位置" draggable={false} />
      </Clickable>
    </div>
  );
}

/** The location-sharing screen of one activity. */
export function ShareLocationScreen({ id, name }: { id: string; name: string }) {
  return <MVVM create={() => new ShareLocationViewModel(id, name)} builder={() => <ShareLocationView />} />;
}

/** The page of "/map/share_loc": its extra {"id", "name"}. */
export function ShareLocationPage({ extra }: { extra: unknown }) {
  const { id, name } = shareLocationArgs(extra);
  return <ShareLocationScreen key={id} id={id} name={name} />;
}
