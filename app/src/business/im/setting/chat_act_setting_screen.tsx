import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import type { JsonMap } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { setClipboardText } from '../../../platform/clipboard/clipboard';
import { assetSrc } from '../../../res/assets';
import { kAppDialog } from '../../../widget/dialog';
import { CustomMessageDialog, MessageDialogButton } from '../../../widget/dialog';
import { AvatarView } from '../../../widget/image';
import { KEYBOARD_INPUT_TAG, KeyboardInputWidget } from '../../../widget/search/keyboard_input_widget';
import { shareActivityBar } from '../../../widget/simple_common';
import { CustomLongPressWidget } from '../../../widget/small_views/layout_views';
import { CusTomTitleScreen } from '../../../widget/title_screen/cus_tom_title_screen';
import { ActivityDetailBean, type ItemSimpleUserBean } from '../../../domain/trip';
import { ActivityAllMembersScreen } from './activity_all_members_screen';
import {
  ChatActSettingViewModel,
  INVITE_ENTRY_ID,
  NAME_MAX,
  finishAfterHold,
  fittingChips,
  inviteTo,
  report,
} from './chat_act_setting_vm';
import { LongPressRing } from './long_press_ring';
import './chat_act_setting.css';
import { useWidth } from '../../../widget/measure/use_width';

export const ACTIVITY_SETTING_PATH = '/activity_setting';
const DEFAULT_COVER = 'assets/images/im/setting/icon_default_cover.webp';

/** The route's extra as the trip: the caller's own object, or its stored copy after a reload. */
export function tripOf(extra: unknown): ActivityDetailBean {
  if (extra instanceof ActivityDetailBean) return extra;
  if (extra && typeof extra === 'object') {
    const m = extra as JsonMap;
    // a reloaded page gets back a copy of the record's own fields
    if ('secretCode' in m || 'finishFlag' in m || 'memberNum' in m)
      return ActivityDetailBean.read({
        id: m.id,
        name: m.name,
        cover: m.cover,
        secret_code: m.secretCode,
        event_num: m.eventNum,
        member_num: m.memberNum,
        finish_flag: m.finishFlag,
        members: m.members,
        destinations: m.destinations,
        share_link: m.shareLink,
      });
    return ActivityDetailBean.read(m);
  }
  return new ActivityDetailBean();
}

/** Trip settings "旅行设置"; back pops with true. */
export function ChatActSettingScreen({ extra }: { extra: unknown }) {
  const [trip] = useState(() => tripOf(extra));
  useEffect(() => report('Hd.Sz.IM'), []);
  return <MVVM create={() => new ChatActSettingViewModel(trip)} builder={() => <SettingView />} />;
}

function SettingView() {
  const vm = useViewModel<ChatActSettingViewModel>();
  const t = vm.trip;
  const finished = t.finishFlag === true;
  const code = vm.activityCodeText;
  const destinations = t.destinations ?? [];

  const rename = () =>
    void KeyboardInputWidget.show(
      <KeyboardInputWidget
        backgroundColor="rgba(0, 0, 0, 0.4)"
        hintText="为这次旅行取一个名字吧"
        maxLength={NAME_MAX}
        onCompleted={async (text) => {
          kAppDialog.dismiss(KEYBOARD_INPUT_TAG);
          await vm.updateActivityName(text);
        }}
      />,
    );

  const copyCode = async () => {
    if (finished) return;
    await setClipboardText(t.secretCode ?? '');
    kAppDialog.showToast("已复制'暗号'到剪切板");
  };

  const leave = async () => {
    report('Hd.Sz.Exit.CK');
    const ok = await CustomMessageDialog.show(
      new CustomMessageDialog({
        title: '确定退出旅行吗？',
        content: '退出后:\n1.清空旅行记录，并在旅行列表中删除\n2.待办清单关于您的数据也会删除',
        contentAlign: 'left',
        showButtons: true,
        twoButtons: true,
        confirmText: '退出',
        cancelText: '取消',
        showClose: false,
        countdown: false,
      }),
    );
    if (ok !== true) return;
    if (await vm.quitCurrentActivity()) await kAppRouter.popUntil('/home');
  };

  const pill = finished ? (
    <div className="tw-set-pill tw-set-pill-done" data-testid="finish-pill">
      已结束
    </div>
  ) : (
    <Clickable
      onTap={() => {
        report('Hd.Sz.Over.CK');
        return showFinishDialog(vm);
      }}
    >
      <div className="tw-set-pill" data-testid="finish-pill" role="button">
        结束旅行
      </div>
    </Clickable>
  );

  const body = (
    <div className="tw-set-body" data-testid="activity-setting">
      <div className="tw-set-scroll">
        <div className="tw-set-card tw-set-trip">
          <Clickable onTap={() => vm.updateActivityCover()}>
            <div className="tw-set-cover" role="button" aria-label="更换封面">
              <img src={t.cover ? t.cover : assetSrc(DEFAULT_COVER)} alt="" data-testid="trip-cover" />
              <img className="tw-set-cover-badge" src={assetSrc('assets/images/icon_image_blank.webp')} alt="" />
            </div>
          </Clickable>
          <div className="tw-set-name" data-testid="trip-name">
            {t.name ?? ''}
          </div>
          <Clickable onTap={rename}>
            <img
              className="tw-set-pen"
              src={assetSrc('assets/images/im/setting/icon_edit_pen.webp')}
              alt="修改名称"
              role="button"
            />
          </Clickable>
        </div>
        {code !== '' && (
          <Clickable onTap={copyCode}>
            <div className="tw-set-card tw-set-code" data-testid="code-row">
              <span>旅行暗号</span>
              <span className="tw-set-code-text" style={{ fontSize: finished ? 13 : 15 }}>
                {code}
              </span>
              {!finished && (
                <img className="tw-set-copy" src={assetSrc('assets/images/im/setting/icon_copy.webp')} alt="" />
              )}
            </div>
          </Clickable>
        )}
        {(t.memberNum ?? 0) <= 1 && (
          <div style={{ marginTop: 20 }}>
            {shareActivityBar(
              () => inviteTo(vm.trip),
              () => undefined,
              { canClose: false },
            )}
          </div>
        )}
        {vm.allMembers.length >= 2 && <MembersCard vm={vm} />}
        <Clickable onTap={() => (finished ? undefined : vm.editDestinations())}>
          <div className="tw-set-card tw-set-dest" data-testid="destinations-card">
            <div className="tw-set-head">
              <span>目的地</span>
              <span className="tw-set-count">({destinations.length})</span>
              <span style={{ flex: 1 }} />
              {!finished && (
                <img className="tw-set-pen" src={assetSrc('assets/images/im/setting/icon_edit_pen.webp')} alt="" />
              )}
            </div>
            {destinations.length === 0 ? (
              <div className="tw-set-empty">暂无目的地</div>
            ) : (
              <DestinationChips
                key={destinations.map((d) => d.name).join('\n')}
                names={destinations.map((d) => d.name ?? '')}
              />
            )}
          </div>
        </Clickable>
        <div style={{ height: 120 }} />
      </div>
      <div className="tw-set-bottom">
        <Clickable onTap={leave}>
          <div className="tw-set-quit" role="button">
            {'删除  并退出旅行'}
          </div>
        </Clickable>
        <Clickable onTap={() => kAppRouter.push('/report', vm.tripId)}>
          <div className="tw-set-report" role="button">
            被骚扰了？举报该群
          </div>
        </Clickable>
      </div>
    </div>
  );

  return <CusTomTitleScreen title="旅行设置" onBack={() => void kAppRouter.pop(true)} actions={[pill]} body={body} />;
}

function MembersCard({ vm }: { vm: ChatActSettingViewModel }) {
  return (
    <div className="tw-set-card tw-set-members" data-testid="members-card">
      <div className="tw-set-head">
        <span>旅行成员</span>
        <span className="tw-set-count">({vm.allMembers.length})</span>
        <span style={{ flex: 1 }} />
        <Clickable onTap={() => ActivityAllMembersScreen.show(vm.trip, vm.allMembers)}>
          <span className="tw-set-all" role="button">
            查看所有旅行成员 ›
          </span>
        </Clickable>
      </div>
      <div className="tw-set-row">
        {vm.memberRow.value.map((m: ItemSimpleUserBean, i) =>
          m.id === INVITE_ENTRY_ID ? (
            <Clickable key={`invite-${i}`} onTap={() => inviteTo(vm.trip)}>
              <MemberEntry name={m.nickname} testId="member-invite">
                <div className="tw-set-avatar tw-set-invite">
                  <img src={assetSrc('assets/images/im/setting/icon_add_user.webp')} alt="" />
                </div>
              </MemberEntry>
            </Clickable>
          ) : (
            <MemberEntry key={`${m.id}-${i}`} name={m.nickname} testId="member-entry">
              <div className="tw-set-avatar">
                <AvatarView url={m.avatar} width={40} height={40} placeholder="assets/images/avatar_default.webp" />
              </div>
            </MemberEntry>
          ),
        )}
      </div>
    </div>
  );
}

function MemberEntry({ name, children, testId }: { name: string; children: ReactNode; testId: string }) {
  return (
    <div className="tw-set-entry" data-testid={testId}>
      {children}
      <div className="tw-set-entry-name">{name}</div>
    </div>
  );
}

/** The finish question: the dark button must be held 3 s; the trip ends for everyone. */
function showFinishDialog(vm: ChatActSettingViewModel) {
  return CustomMessageDialog.show(
    new CustomMessageDialog({
      title: '确定结束旅行吗？',
      topWidget: <FinishRingSlot />,
      contentWidget: (
        <div style={{ fontSize: 13, textAlign: 'left', color: '#666666', whiteSpace: 'pre-wrap' }}>
          {'结束旅行,我们将:\n1.'}
          <span style={{ color: '#F95151' }}>所有人都结束</span>
          {',且其他人不可加入\n2.保存旅行计划存放至“我的”页面，以便您回顾\n3.结束后屏蔽消息'}
        </div>
      ),
      showButtons: true,
      twoButtons: true,
      confirmText: '',
      confirmButton: <FinishHoldButton vm={vm} />,
      cancelButton: (
        <div className="tw-set-dialog-btn" style={{ background: '#757DFF' }}>
          不结束
        </div>
      ),
      // a plain tap on the hold button keeps the question open
      onChooseIndex: (i) => i === MessageDialogButton.primary,
      showClose: false,
      countdown: false,
    }),
  );
}

// the ring above the card follows the hold of the button below it
const ringListeners = new Set<(holding: boolean) => void>();
const setHolding = (h: boolean) => ringListeners.forEach((l) => l(h));

function FinishRingSlot() {
  const [holding, set] = useState(false);
  useEffect(() => {
    ringListeners.add(set);
    return () => void ringListeners.delete(set);
  }, []);
  return <LongPressRing holding={holding} />;
}

function FinishHoldButton({ vm }: { vm: ChatActSettingViewModel }) {
  const busy = useRef(false);
  const onLongPress = async () => {
    setHolding(false);
    if (busy.current) return;
    busy.current = true;
    try {
      await finishAfterHold(vm);
    } finally {
      busy.current = false;
    }
  };
  return (
    <CustomLongPressWidget
      onLongPressDown={() => setHolding(true)}
      onLongPressCancel={() => setHolding(false)}
      onLongPress={() => void onLongPress()}
      child={
        <div className="tw-set-dialog-btn" style={{ background: '#333333' }} data-testid="finish-hold">
          结束旅行（长按）
        </div>
      }
    />
  );
}

const CHIP_GAP = 16;

/** The destinations on one line; those that do not fit give way to a closing "…" chip. */
function DestinationChips({ names }: { names: readonly string[] }) {
  // measured once with every chip and the "…" chip drawn; the line's width is read on each resize
  const { ref: line, width } = useWidth({ inner: true });
  const [widths, setWidths] = useState<{ chips: number[]; more: number } | null>(null);
  useLayoutEffect(() => {
    const el = line.current;
    if (!el || widths) return;
    const chips = Array.from(el.querySelectorAll<HTMLElement>('[data-chip]'), (c) => c.getBoundingClientRect().width);
    const more = el.querySelector<HTMLElement>('[data-more]')?.getBoundingClientRect().width ?? 0;
    setWidths({ chips, more });
  }, [line, widths]);
  const measuring = widths === null;
  const count = measuring ? names.length : fittingChips(widths.chips, widths.more, width, CHIP_GAP);
  return (
    <div className="tw-set-chips" ref={line} data-testid="destination-chips">
      {names.slice(0, count).map((name, i) => (
        <span className="tw-set-chip" key={i} data-chip="">
          {name}
        </span>
      ))}
      {(measuring || count < names.length) && (
        <span className="tw-set-chip" data-more="" style={measuring ? { visibility: 'hidden' } : undefined}>
          …
        </span>
      )}
    </div>
  );
}
