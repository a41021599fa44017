import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { AvatarView } from '../../../widget/image/avatar_view';
import { CustomTitleScreen2 } from '../../../widget/title_screen/custom_title_screen2';
import type { ItemSimpleUserBean } from '../../../domain/trip';
import type { BillCreateArgs } from '../bill_route';
import type { BillCategoryBean } from '../model/bill_beans';
import { BillCreateViewModel } from './bill_create_view_model';
import { VeiledAvatar } from './veiled_avatar';
import './bill_create.css';

const ARROW_DOWN = 'assets/images/icon_arrow_down.webp';
const MORE_USERS = 'assets/images/todo/icon_user_too_more.webp';
const KEY_DELETE = 'assets/images/icon_keyboard_delete.webp';
const AVATAR_PLACEHOLDER = 'assets/images/place_holder.jpeg';

/** ARGB integer as a CSS colour. */
export const argbColor = (v: number) => {
  const a = ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a.toFixed(3)})`;
};

/** A nickname over 5 characters shows its first 5 and "...". */
export const payerName = (name: string) => {
  const chars = Array.from(name);
  return chars.length > 5 ? `${chars.slice(0, 5).join('')}...` : name;
};

/** The keyboard panel's height for a screen width. */
export const keyboardHeight = (width: number) => (355 * width) / 375;

/** Whether the page fits in one column above the keyboard, else the cards scroll under a pinned keyboard. */
export const fitsOneColumn = (height: number, width: number, insetTop: number, insetBottom: number) =>
  height > keyboardHeight(width) + 69 + 103 + 140 + 53 + 24 + insetTop + insetBottom;

/** The page of "/bill/create". */
export function BillCreatePage({ args }: { args: BillCreateArgs }) {
  return <BillCreateScreen activityId={args.activityId} name={args.name} oldBean={args.oldBean} />;
}

export function BillCreateScreen(p: { activityId: string; name: string; oldBean: BillCreateArgs['oldBean'] }) {
  return (
    <MVVM create={() => new BillCreateViewModel(p.activityId, p.name, p.oldBean)} builder={() => <BillCreateView />} />
  );
}

function useScreen() {
  const probe = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: window.innerWidth, h: window.innerHeight, top: 0, bottom: 0 });
  useLayoutEffect(() => {
    const measure = () => {
      const cs = probe.current ? getComputedStyle(probe.current) : null;
      setSize({
        w: window.innerWidth,
        h: window.innerHeight,
        top: cs ? parseFloat(cs.paddingTop) || 0 : 0,
        bottom: cs ? parseFloat(cs.paddingBottom) || 0 : 0,
      });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  return [probe, size] as const;
}

function BillCreateView() {
  const vm = useViewModel<BillCreateViewModel>();
  const [probe, screen] = useScreen();
  const noteRef = useRef<HTMLInputElement>(null);
  const k = keyboardHeight(screen.w);
  const oneColumn = fitsOneColumn(screen.h, screen.w, screen.top, screen.bottom);
  const cards = (
    <>
      <CategoryCard width={screen.w} />
      <div style={{ height: 12 }} />
      <UsersCard />
      <div style={{ height: 12 }} />
      <NoteRow inputRef={noteRef} />
    </>
  );
  const keyboard = <KeyboardPanel height={k} />;
  const body = (
    <div
      className={`tw-bill-create${oneColumn ? ' tw-bill-create-column' : ' tw-bill-create-scroll'}`}
      data-testid="bill-create"
      data-layout={oneColumn ? 'column' : 'pinned'}
      data-ready={vm.formReady.value || undefined}
      onClick={() => noteRef.current?.blur()}
    >
      <div ref={probe} className="tw-bill-inset-probe" />
      {oneColumn ? (
        <>
          <div className="tw-bill-cards">{cards}</div>
          <div style={{ flex: 1 }} />
          {keyboard}
          <div className="tw-bill-bottom-room" />
        </>
      ) : (
        <>
          <div className="tw-bill-cards tw-bill-cards-scroll">
            {cards}
            <div style={{ height: `calc(env(safe-area-inset-bottom, 0px) + ${10 + k + 30}px)` }} />
          </div>
          <div className="tw-bill-keyboard-pinned">
            {keyboard}
            <div className="tw-bill-bottom-room" />
          </div>
        </>
      )}
    </div>
  );
  return (
    <div className="tw-bill-page">
      <CustomTitleScreen2 title={vm.isEdit ? '编辑账单' : '添加账单'} body={body} />
    </div>
  );
}

function CategoryCard({ width }: { width: number }) {
  const vm = useViewModel<BillCreateViewModel>();
  const d = (width - 108) / 5.5;
  const selected = vm.selectedCategoryId.value;
  return (
    <div className="tw-bill-card tw-bill-categories" data-testid="bill-categories">
      {vm.categories.value.map((c: BillCategoryBean) => {
        const on = c.id === selected;
        const tint = on ? argbColor(c.selected_color) : '#D3D6E0';
        return (
          <Clickable key={c.id} className="tw-bill-category" onTap={() => vm.selectCategory(c)} interval={100}>
            <div
              className="tw-bill-category-circle"
              data-testid={`bill-category-${c.id}`}
              data-selected={on || undefined}
              style={{ width: d, height: d, background: on ? argbColor(c.selected_background) : '#F4F4FC' }}
            >
              {c.icon && (
                <span
                  className="tw-bill-category-icon"
                  style={{
                    background: tint,
                    WebkitMaskImage: `url(${c.icon})`,
                    maskImage: `url(${c.icon})`,
                  }}
                />
              )}
            </div>
            <div className={`tw-bill-category-name${on ? ' tw-bill-category-name-on' : ''}`}>{c.name ?? ''}</div>
          </Clickable>
        );
      })}
    </div>
  );
}

function UserAvatar({ vm, u }: { vm: BillCreateViewModel; u: ItemSimpleUserBean }) {
  return vm.isDeparted(u) ? (
    <VeiledAvatar size={28} />
  ) : (
    <AvatarView url={u.avatar} width={28} height={28} placeholder={AVATAR_PLACEHOLDER} />
  );
}

function UsersCard() {
  const vm = useViewModel<BillCreateViewModel>();
  const payer = vm.payer.valueOrNull;
  const participants = vm.participants.value;
  const pickPayer = async () => {
    vm.report('Bill.Add.Payer.CK');
    const { SelectUserOneDialog } = await import('../../../widget/select_user');
    const picked = await SelectUserOneDialog.show(vm.members.value, '付款人', false, payer?.id ?? null, {
      selfSpeCell: true,
    });
    const member = picked ? vm.members.value.find((m) => m.id === picked.id) : undefined;
    if (member) vm.setPayer(member);
  };
  const pickParticipants = async () => {
    vm.report('Bill.Add.Canyu.CK');
    const members = vm.members.value;
    const { SelectUserDialog } = await import('../../../widget/select_user');
    await SelectUserDialog.show(
      members,
      participants,
      members.length > 0 && members.every((m) => participants.some((p) => p.id === m.id)),
      (list) => {
        // the sheet offers current members only; what it returns is the new list
        const ids = list.map((u) => u.id ?? 0);
        vm.setParticipants(ids.flatMap((id) => members.filter((m) => m.id === id)));
      },
    );
  };
  const shown = participants.length >= 5 ? participants.slice(0, 3) : participants;
  return (
    <div className="tw-bill-card">
      <Clickable className="tw-bill-row tw-bill-row-payer" onTap={pickPayer} data-testid="bill-payer">
        <span className="tw-bill-label">付款人</span>
        <span className="tw-bill-row-end">
          {payer ? (
            <>
              <UserAvatar vm={vm} u={payer} />
              <span className="tw-bill-payer-name">{payerName(payer.nickname)}</span>
            </>
          ) : (
            <span className="tw-bill-hint">选择付款人</span>
          )}
          <img className="tw-bill-arrow" src={assetSrc(ARROW_DOWN)} alt="" />
        </span>
      </Clickable>
      <div className="tw-bill-divider" />
      <Clickable
        className={`tw-bill-row ${participants.length === 0 ? 'tw-bill-row-empty' : 'tw-bill-row-users'}`}
        onTap={pickParticipants}
        data-testid="bill-participants"
      >
        <span className="tw-bill-label">参与人</span>
        {participants.length === 0 ? (
          <span className="tw-bill-row-end">
            <span className="tw-bill-hint">添加指定人</span>
            <img className="tw-bill-arrow" src={assetSrc(ARROW_DOWN)} alt="" />
          </span>
        ) : (
          <span className="tw-bill-users-end">
            <span className="tw-bill-row-end">
              <span className="tw-bill-avatars" data-testid="bill-participant-avatars">
                {shown.map((u, i) => (
                  <UserAvatar key={`${u.id}-${i}`} vm={vm} u={u} />
                ))}
                {participants.length >= 5 && <img className="tw-bill-more" src={assetSrc(MORE_USERS)} alt="" />}
              </span>
              <img className="tw-bill-arrow" src={assetSrc(ARROW_DOWN)} alt="" />
            </span>
            <span className="tw-bill-average" data-testid="bill-average">
              共<em>{vm.totalNum}</em>人 平均<em>{vm.perMoney.toFixed(2)}</em>元
            </span>
          </span>
        )}
      </Clickable>
    </div>
  );
}

function NoteRow({ inputRef }: { inputRef: RefObject<HTMLInputElement> }) {
  const vm = useViewModel<BillCreateViewModel>();
  return (
    <div className="tw-bill-card tw-bill-row" onClick={(e) => e.stopPropagation()}>
      <span className="tw-bill-label">备注</span>
      <input
        ref={inputRef}
        className="tw-bill-note"
        data-testid="bill-note"
        placeholder="请添加描述"
        enterKeyHint="done"
        value={vm.noteInput.value}
        onChange={(e) => vm.setNote(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
    </div>
  );
}

const ROWS: readonly (readonly string[])[] = [
  ['+', '-', '*', '/'],
  ['1', '2', '3', '删除'],
  ['4', '5', '6', '清除'],
];

function Key({ k, children, className }: { k: string; children?: ReactNode; className?: string }) {
  const vm = useViewModel<BillCreateViewModel>();
  return (
    <div
      role="button"
      className={`tw-bill-key${className ? ` ${className}` : ''}`}
      data-testid={`bill-key-${k}`}
      onClick={(e) => {
        e.stopPropagation();
        vm.numberClick(k);
      }}
    >
      {children ?? k}
    </div>
  );
}

function KeyboardPanel({ height }: { height: number }) {
  const vm = useViewModel<BillCreateViewModel>();
  const special = (k: string) =>
    k === '删除' ? (
      <Key key={k} k={k}>
        <img className="tw-bill-key-delete" src={assetSrc(KEY_DELETE)} alt="删除" />
      </Key>
    ) : k === '清除' ? (
      <Key key={k} k={k} className="tw-bill-key-clear" />
    ) : (
      <Key key={k} k={k} />
    );
  return (
    <div className="tw-bill-keyboard" style={{ height }} data-testid="bill-keyboard">
      <div className="tw-bill-amount-line">
        <span className="tw-bill-amount-label">金额</span>
        <AmountText text={vm.amountText.value} />
      </div>
      <div className="tw-bill-keys">
        {ROWS.map((row, i) => (
          <div key={i} className="tw-bill-key-row">
            {row.map(special)}
          </div>
        ))}
        <div className="tw-bill-key-block">
          <div className="tw-bill-key-left">
            <div className="tw-bill-key-row">
              {['7', '8', '9'].map((k) => (
                <Key key={k} k={k} />
              ))}
            </div>
            <div className="tw-bill-key-row">
              <Key k="0" className="tw-bill-key-zero" />
              <Key k="." />
            </div>
          </div>
          <Key k="完成" className="tw-bill-key-done">
            {vm.hasExpress ? '=' : '完成'}
          </Key>
        </div>
      </div>
    </div>
  );
}

/** One line; a longer text scrolls and shows its end. */
function AmountText({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) el.scrollLeft = el.scrollWidth;
  }, [text]);
  return (
    <div ref={ref} className="tw-bill-amount" data-testid="bill-amount">
      {text}
    </div>
  );
}
