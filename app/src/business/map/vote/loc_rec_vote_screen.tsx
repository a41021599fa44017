import { useEffect, useRef } from 'react';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { argbToCss } from '../../../res/app_theme';
import { assetSrc } from '../../../res/assets';
import { formatString } from '../../../utils/string_ext';
import { kAppDialog } from '../../../widget/dialog';
import { CustomMessageDialog } from '../../../widget/dialog/custom_message_dialog';
import { AvatarView } from '../../../widget/image/avatar_view';
import { StarScoreWithEmojiWidget } from '../../../widget/star_score/star_score_widget';
import { CustomTitleScreen2 } from '../../../widget/title_screen';
import { LINK_TYPE_INFOS, LinkTypeUtil } from '../../../domain/trip/link_type';
import { TwMapview } from '../../../platform/tw_mapview/tw_mapview';
import { boolArg, extraMap, intArg } from '../dest/screen/map_route_args';
import { LocRecVoteViewModel, type LocRecVoteDeps } from './loc_rec_vote_view_model';
import './loc_rec_vote.css';

const MAP_CREATION = { zoom: 3, hiddenWhenIOSAppResignActive: false };
/** Repeated taps on the button count after this long. */
export const VOTE_TAP_MS = 1000;
const THRESHOLDS = Array.from({ length: 21 }, (_, i) => i / 20);

/** Asks before leaving by the title bar; true when the user confirms. */
async function confirmLeave(city: string): Promise<boolean> {
  const r = await CustomMessageDialog.show<boolean>(
    new CustomMessageDialog({
      title: '',
      content: formatString('你的投票会帮助[%1]旅游的岚友，确定离开吗？', [city]),
      showButtons: true,
      twoButtons: true,
      confirmText: '确认',
      cancelText: '不同意',
      showClose: true,
      countdown: false,
      confirmResult: true,
      cancelResult: false,
      closeResult: false,
    }),
    false,
  );
  return r === true;
}

function LinkPill({ vm }: { vm: LocRecVoteViewModel }) {
  const links = vm.record.value.linkList;
  if (links.length === 0) return null;
  return (
    <div className="tw-vote-links" data-testid="vote-links">
      <img src={assetSrc('assets/images/icon_link.webp')} alt="" width={16} height={16} />
      {links.map(([type, link]) => {
        const info = LINK_TYPE_INFOS.find((i) => i.type === type)!;
        return (
          <Clickable key={type} onTap={() => LinkTypeUtil.jumpToLink(type, link.url)}>
            <img src={assetSrc(info.icon)} alt={info.shortName} width={20} height={20} />
          </Clickable>
        );
      })}
    </div>
  );
}

function Questions({ vm }: { vm: LocRecVoteViewModel }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const r = vm.record.value;
  const type = vm.locationType;
  const name = r.name ?? '';
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) vm.questionsVisible(e.intersectionRatio >= 0.999 ? 1 : e.intersectionRatio);
      },
      { threshold: THRESHOLDS },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [vm]);
  const chip = (value: boolean, label: string) => (
    <Clickable
      className={vm.accurate.valueOrNull === value ? 'tw-vote-chip tw-vote-chip-on' : 'tw-vote-chip'}
      onTap={() => vm.accurate.setValue(value)}
      interval={1}
      data-testid={value ? 'vote-accurate' : 'vote-inaccurate'}
    >
      {label}
    </Clickable>
  );
  return (
    <div className="tw-vote-card tw-vote-questions" ref={ref} data-testid="vote-questions">
      <div className="tw-vote-q">
        <span>1.</span>
        <TypeBadge vm={vm} />
        <span>{formatString('[%1] 信息准确吗？', [name])}</span>
      </div>
      <div className="tw-vote-chips">
        {chip(true, '准确')}
        {chip(false, '不准确')}
      </div>
      <div className="tw-vote-hairline" />
      <div className="tw-vote-q">
        <span>2.</span>
        <span className="tw-vote-q2">{formatString('你会向朋友推荐这个 [%1] 地点 [%2] 吗？', [type.label, name])}</span>
      </div>
      <div className="tw-vote-stars" data-testid="vote-stars">
        <StarScoreWithEmojiWidget score={0} onChanged={(s) => vm.updateScore(s)} />
      </div>
    </div>
  );
}

function TypeBadge({ vm }: { vm: LocRecVoteViewModel }) {
  const type = vm.locationType;
  return (
    <span className="tw-vote-type" style={{ background: argbToCss(type.color) }} data-type={type.type}>
      <img src={assetSrc(type.icon)} alt={type.label} width={16} height={16} />
    </span>
  );
}

function LocRecVoteView() {
  const vm = useViewModel<LocRecVoteViewModel>();
  const list = useRef<HTMLDivElement | null>(null);
  const r = vm.record.value;
  const button = vm.button;
  const tap = async () => {
    if (button.action === 'scroll') {
      const el = list.current;
      if (el) el.scrollTop = el.scrollHeight - el.clientHeight;
      return;
    }
    if (button.action !== 'submit') return;
    kAppDialog.showLoading();
    const accepted = await vm.submitVoteLocation().finally(() => kAppDialog.dismissLoading());
    if (!accepted) return;
    kAppDialog.showToast('投票成功');
    void kAppRouter.pop();
  };
  return (
    <div className="tw-vote" data-testid="vote-screen" data-loaded={r.id !== null ? '' : undefined}>
      <CustomTitleScreen2
        onBack={() =>
          void confirmLeave(r.city ?? '').then((leave) => {
            if (leave) void kAppRouter.pop();
          })
        }
        body={
          <div className="tw-vote-list" ref={list} data-testid="vote-list">
            <div className="tw-vote-user">
              <AvatarView url={r.avatar} width={28} height={28} />
              <span className="tw-vote-nickname">{r.nickname ?? ''}</span>
              <img src={assetSrc('assets/images/home/icon_city_%20envoy.webp')} alt="" height={18} />
              <span className="tw-vote-did">推荐了</span>
            </div>
            <div className="tw-vote-card">
              <div className="tw-vote-place">
                <TypeBadge vm={vm} />
                <span className="tw-vote-name" data-testid="vote-name">
                  {r.name ?? ''}
                </span>
              </div>
              <div className="tw-vote-map">
                <TwMapview creationParams={MAP_CREATION} onMapCreated={(c) => vm.onMapCreated(c)} />
                <div className="tw-vote-map-cover" />
                <img className="tw-vote-pin" src={assetSrc('assets/images/icon_location_picker.webp')} alt="" />
                <div className="tw-vote-address">{r.address ?? ''}</div>
              </div>
              <LinkPill vm={vm} />
            </div>
            <div className="tw-vote-card">
              <div className="tw-vote-label">推荐理由</div>
              <div className="tw-vote-reason" data-testid="vote-reason">
                {r.reason ?? ''}
              </div>
              {r.resonImages.length > 0 && (
                <div className="tw-vote-images">
                  {r.resonImages.map((src, i) => (
                    <img key={i} src={src} alt="" />
                  ))}
                </div>
              )}
            </div>
            <div className="tw-vote-text">{r.text ?? ''}</div>
            <Questions vm={vm} />
          </div>
        }
        overlays={[
          <Clickable
            key="button"
            className="tw-vote-button"
            style={{ background: button.color }}
            onTap={tap}
            interval={VOTE_TAP_MS}
            data-testid="vote-button"
          >
            <span data-action={button.action ?? 'none'}>{button.label}</span>
          </Clickable>,
        ]}
      />
    </div>
  );
}

export function LocRecVoteScreen({ id, fromTest, deps }: { id: number; fromTest: boolean; deps?: LocRecVoteDeps }) {
  return <MVVM create={() => new LocRecVoteViewModel(id, fromTest, deps)} builder={() => <LocRecVoteView />} />;
}

/** "/map/location/vote" {"id", "fromTest"}; without a map it opens nothing. */
export default function LocRecVotePage({ extra }: { extra: unknown }) {
  const m = extraMap(extra);
  useEffect(() => {
    void AppAnalysis.reportEvent('Home.Place.Vote.Xq.IM').catch(() => undefined);
  }, []);
  return <LocRecVoteScreen id={intArg(m, 'id') ?? 0} fromTest={boolArg(m, 'fromTest')} />;
}
