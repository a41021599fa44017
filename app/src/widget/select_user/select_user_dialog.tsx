import { useState, type ReactNode } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { assetSrc } from '../../res/assets';
import { AvatarView } from '../image';
import { genderWidget } from '../simple_common';
import { ContentContainer } from '../small_views';
import { kAppDialog } from '../dialog';
import { signedInUser } from '../dialog/signed_in_user';
import {
  ALL_ROW_ID,
  MultiSelectState,
  OneSelectState,
  SELF_ROW_ID,
  userId,
  type SelfUser,
  type SimpleUser,
} from './select_user_state';
import './select_user_dialog.css';

export const SELECT_USER_TAG = 'TodoSelectUserDialog';
export const SELECT_USER_ONE_TAG = 'TodoFilterUserDialog';

function Tick({ on }: { on: boolean }) {
  return on ? (
    <img
      className="vl-su-tick"
      src={assetSrc('assets/images/todo/icon_user_todo_selected.webp')}
      alt=""
      data-ticked="true"
    />
  ) : (
    <span className="vl-su-tick vl-su-tick-off" data-ticked="false" />
  );
}

interface RowProps {
  rowId: number;
  picture: ReactNode;
  name: string;
  gender?: number;
  ticked: boolean;
  onTap: (rowId: number) => void;
}

function Row({ rowId, picture, name, gender, ticked, onTap }: RowProps) {
  return (
    <Clickable className="vl-su-row" onTap={() => onTap(rowId)}>
      <span className="vl-su-row-inner" role="checkbox" aria-checked={ticked} data-row-id={rowId}>
        {picture}
        <span className="vl-su-name">{name}</span>
        {gender !== undefined && genderWidget(gender, { margin: { left: 4 } })}
        <span className="vl-su-space" />
        <Tick on={ticked} />
      </span>
    </Clickable>
  );
}

const avatar = (url: string | null | undefined) => <AvatarView url={url} width={32} height={32} />;

function Section({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <>
      <div className="vl-su-heading">{title}</div>
      {children}
    </>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <div className="vl-su-card">{children}</div>;
}

function selfRow(self: SelfUser, rowId: number, ticked: boolean, onTap: (id: number) => void) {
  return (
    <Row
      rowId={rowId}
      picture={avatar(self.avatar)}
      name={self.nickname}
      gender={self.gender}
      ticked={ticked}
      onTap={onTap}
    />
  );
}

function memberRow(u: SimpleUser, ticked: boolean, onTap: (id: number) => void, i: number) {
  return (
    <Row
      key={`${userId(u)}-${i}`}
      rowId={userId(u)}
      picture={avatar(u.avatar)}
      name={u.nickname ?? ''}
      gender={u.gender ?? 0}
      ticked={ticked}
      onTap={onTap}
    />
  );
}

function Panel({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  return (
    <div className="vl-su-panel" style={{ height: window.innerHeight * 0.86 }}>
      <ContentContainer
        child={
          <div className="vl-su-content">
            {children}
            <div className="vl-su-end" />
          </div>
        }
      />
      {footer}
    </div>
  );
}

export interface SelectUserDialogProps {
  users: readonly SimpleUser[];
  selectedUsers: readonly SimpleUser[];
  allSelected: boolean;
  onDone: (users: SimpleUser[]) => void;
}

/** Picks any number of members; the choice reaches `onDone` on "确定". */
export function SelectUserDialogView({ users, selectedUsers, allSelected, onDone }: SelectUserDialogProps) {
  const [state] = useState(() => new MultiSelectState(users, selectedUsers, allSelected));
  const [, setVersion] = useState(0);
  const self = signedInUser();
  const tap = (id: number) => {
    state.selectUser(id, self?.uid ?? 0);
    setVersion((v) => v + 1);
  };
  const others = state.otherRows(self?.uid ?? 0);
  return (
    <Panel
      footer={
        <div className="vl-su-buttons">
          <Clickable className="vl-su-cancel" onTap={() => kAppDialog.dismiss(SELECT_USER_TAG)}>
            <span role="button">取消</span>
          </Clickable>
          <Clickable
            className="vl-su-confirm"
            onTap={() => {
              onDone(state.result());
              kAppDialog.dismiss(SELECT_USER_TAG);
            }}
          >
            <span role="button">{state.buttonText}</span>
          </Clickable>
        </div>
      }
    >
      <Section title="所有人">
        <Card>
          <Row
            rowId={ALL_ROW_ID}
            picture={
              <img className="vl-su-avatar" src={assetSrc('assets/images/todo/img_todo_user_all.webp')} alt="" />
            }
            name="全部"
            ticked={state.all}
            onTap={tap}
          />
        </Card>
      </Section>
      {self && (
        <Section title="自己">
          <Card>{selfRow(self, SELF_ROW_ID, state.isChecked(self.uid), tap)}</Card>
        </Section>
      )}
      {self && (
        <Section title="他人">
          {others.length > 0 && <Card>{others.map((u, i) => memberRow(u, state.isChecked(userId(u)), tap, i))}</Card>}
        </Section>
      )}
    </Panel>
  );
}

export const SelectUserDialog = {
  /** Completes with null when the sheet closes; the choice travels only through `onDone`. */
  async show(
    users: readonly SimpleUser[],
    selectedUsers: readonly SimpleUser[],
    allSelected: boolean,
    onDone: (users: SimpleUser[]) => void,
  ): Promise<null> {
    await kAppDialog.show(
      <SelectUserDialogView users={users} selectedUsers={selectedUsers} allSelected={allSelected} onDone={onDone} />,
      { tag: SELECT_USER_TAG, alignment: 'bottom', debounce: true },
    );
    return null;
  },
};

export interface SelectUserOneDialogProps {
  users: readonly SimpleUser[];
  title: string;
  hideSelf: boolean;
  selectedId?: number | null;
  selfSpeCell?: boolean;
}

/** Picks exactly one member: a tap closes the sheet with that member. */
export function SelectUserOneDialogView({
  users,
  title,
  hideSelf,
  selectedId,
  selfSpeCell = false,
}: SelectUserOneDialogProps) {
  const [state] = useState(() => new OneSelectState(users, selectedId));
  const [, setVersion] = useState(0);
  const self = signedInUser();
  const uid = self?.uid ?? 0;
  const tap = (id: number) => {
    if (!state.selectUser(id)) return;
    setVersion((v) => v + 1);
    kAppDialog.dismiss(SELECT_USER_ONE_TAG, state.choice);
  };
  const rows = OneSelectState.memberRows(users, uid, hideSelf, selfSpeCell);
  return (
    <Panel>
      <div className="vl-su-title">{title}</div>
      {!hideSelf && self && (
        <Section title="自己">
          <Card>{selfRow(self, self.uid, state.isChecked(self.uid), tap)}</Card>
        </Section>
      )}
      {OneSelectState.showOthersHeading(users, hideSelf, selfSpeCell) && <div className="vl-su-heading">他人</div>}
      {rows.length > 0 && <Card>{rows.map((u, i) => memberRow(u, state.isChecked(userId(u)), tap, i))}</Card>}
    </Panel>
  );
}

export const SelectUserOneDialog = {
  /** The chosen member, or null when the sheet closed otherwise or the row matched no member. */
  async show(
    users: readonly SimpleUser[],
    title: string,
    hideSelf: boolean,
    selectedId?: number | null,
    { selfSpeCell = false }: { selfSpeCell?: boolean } = {},
  ): Promise<SimpleUser | null> {
    const r = await kAppDialog.show<SimpleUser | null>(
      <SelectUserOneDialogView
        users={users}
        title={title}
        hideSelf={hideSelf}
        selectedId={selectedId}
        selfSpeCell={selfSpeCell}
      />,
      { tag: SELECT_USER_ONE_TAG, alignment: 'bottom', debounce: true },
    );
    return r ?? null;
  },
};
