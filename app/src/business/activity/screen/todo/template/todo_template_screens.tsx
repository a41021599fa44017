import { useEffect, useRef, useState } from 'react';
import { AppAnalysis } from '../../../../../packages/tw_base_analysis';
import { MVVM, useViewModel } from '../../../../../packages/tw_base_mvvm';
import { kAppRouter } from '../../../../../packages/tw_router';
import { assetSrc } from '../../../../../res/assets';
import { AppEventBus } from '../../../../../service/app_event_bus';
import { ImageUtils } from '../../../../../utils/image/image_utils';
import { kAppDialog } from '../../../../../widget/dialog';
import { AvatarView, SmartImageView } from '../../../../../widget/image';
import { Collapsible } from '../../../../../widget/small_views/collapsible';
import { CustomTitleScreen2 } from '../../../../../widget/title_screen/custom_title_screen2';
import { ACTIVITY_HOME_PATH } from '../../../activity_home_route';
import { ItemSimpleUserBean } from '../../../../../domain/trip';
import { MemberStatus } from '../../../../../domain/trip/member_status_bean';
import { OnlineCheckUtil } from '../../../../../domain/trip/online_check_util';
import { TovoUpdateEvent } from '../todo_events';
import { TemplateCreateViewModel } from './template_create_view_model';
import {
  assigneeView,
  batchBody,
  clickSelectAll,
  confirmArgs,
  createArgs,
  galleryArgs,
  initialAssignments,
  pairsOf,
  selectItem,
  unassigned,
} from './template_logic';
import { defaultConfirmServices, type ConfirmServices } from './template_confirm_services';
import './todo_template.css';

export const TEMPLATE_CREATE_PATH = '/activity/todo/template_create';
export const TEMPLATE_CONFIRM_PATH = '/activity/todo/template_confirm';
const ARROW_ICON = 'assets/images/todo/icon_template_arrow.webp';
const CHECKED_ICON = 'assets/images/todo/icon_template_checked.webp';
const MORE_ICON = 'assets/images/todo/icon_user_too_more.webp';
const DOWN_ICON = 'assets/images/icon_arrow_down.webp';

function Mark({ on, onTap, testId }: { on: boolean; onTap?: () => void; testId?: string }) {
  return on ? (
    <img
      className="tw-tt-mark"
      src={assetSrc(CHECKED_ICON)}
      alt="已选"
      data-testid={testId}
      data-on=""
      draggable={false}
      onClick={(e) => {
        if (!onTap) return;
        e.stopPropagation();
        onTap();
      }}
    />
  ) : (
    <span
      className="tw-tt-mark tw-tt-mark-off"
      data-testid={testId}
      onClick={(e) => {
        if (!onTap) return;
        e.stopPropagation();
        onTap();
      }}
    />
  );
}

/** "清单模版": the gallery of templates. */
export function TodoTemplateScreen({ extra }: { extra: unknown }) {
  const [{ templates, activityId }] = useState(() => galleryArgs(extra));
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    void AppAnalysis.reportEvent('Todo.Moban.IM');
  }, []);
  const body = (
    <div className="tw-tt-grid" data-testid="todo-template-gallery">
      {templates.map((t, i) => (
        <div
          key={`${t.key ?? ''}-${i}`}
          className="tw-tt-cell"
          data-testid="todo-template-card"
          onClick={() => void kAppRouter.push(TEMPLATE_CREATE_PATH, { template: t.toJson(), activityId })}
        >
          <div className="tw-tt-card">
            <div className="tw-tt-card-name">{t.name ?? ''}</div>
            <div className="tw-tt-card-sub">{t.name ?? ''}</div>
            <div className="tw-tt-card-pic">
              <SmartImageView
                url={t.content ?? ''}
                width={93}
                height={64}
                fit="contain"
                thumbnailer={(u, w, h) => ImageUtils.thumbnail(u, { width: w, height: h })}
              />
            </div>
          </div>
        </div>
      ))}
    </div>
  );
  return (
    <div className="tw-tt-page">
      <CustomTitleScreen2 title="清单模版" contentTop={130} showGradient body={body} />
    </div>
  );
}

/** One group of the chooser: its head with the select-all mark, and its items folding under it. */
export function TodoTemplateListWidget({
  name,
  pairs,
  onChange,
}: {
  name: string;
  pairs: readonly [string, boolean][];
  onChange: (groupName: string, names: string[]) => void;
}) {
  const [collapsed, setCollapsed] = useState(false);
  const all = pairs.every(([, c]) => c);
  return (
    <div className="tw-tt-group" data-testid="todo-template-group" data-name={name}>
      <div className="tw-tt-group-head" onClick={() => setCollapsed((c) => !c)}>
        <span className="tw-tt-group-name">{name}</span>
        <img
          className="tw-tt-arrow"
          src={assetSrc(ARROW_ICON)}
          alt=""
          draggable={false}
          style={{ transform: `rotate(${collapsed ? 180 : 0}deg)` }}
        />
        <span className="tw-tt-spacer" />
        <Mark on={all} onTap={() => onChange(name, clickSelectAll(pairs))} testId="todo-template-all" />
      </div>
      <Collapsible
        collapsed={collapsed}
        durationMs={200}
        child={
          <div>
            {pairs.map(([item, chosen], i) => (
              <div
                key={`${item}-${i}`}
                className="tw-tt-item"
                data-testid="todo-template-item"
                data-chosen={chosen ? '' : undefined}
                onClick={() => onChange(name, selectItem(pairs, item))}
              >
                <span className="tw-tt-item-name">{item}</span>
                <Mark on={chosen} />
              </div>
            ))}
          </div>
        }
      />
    </div>
  );
}

/** The chooser of a template's items. */
export function TemplateCreateScreen({ extra }: { extra: unknown }) {
  const [{ template, activityId }] = useState(() => createArgs(extra));
  return (
    <MVVM create={() => new TemplateCreateViewModel(template, activityId)} builder={() => <TemplateCreateView />} />
  );
}

function TemplateCreateView() {
  const vm = useViewModel<TemplateCreateViewModel>();
  const selection = vm.selection.value;
  const body = (
    <div className="tw-tt-list" data-testid="template-create">
      {vm.groups.value.map((g, i) => (
        <TodoTemplateListWidget
          key={`${g.name ?? ''}-${i}`}
          name={g.name ?? ''}
          pairs={pairsOf(g, selection)}
          onChange={(group, names) => vm.changeSelect(group, names)}
        />
      ))}
    </div>
  );
  const button = (
    <button
      key="add"
      type="button"
      className="tw-tt-button"
      data-testid="template-create-add"
      onClick={() => {
        void AppAnalysis.reportEvent('Todo.Moban.Xq.Add.CK');
        void kAppRouter.push(TEMPLATE_CONFIRM_PATH, {
          templates: vm.selection.value.map((g) => g.toJson()),
          activityId: vm.activityId,
        });
      }}
    >
      {`添加（${vm.selectNum}）`}
    </button>
  );
  return (
    <div className="tw-tt-page">
      <CustomTitleScreen2
        title={vm.template.name ?? ''}
        contentTop={130}
        showGradient
        body={body}
        overlays={[button]}
      />
    </div>
  );
}

function AssigneeView({ users, memberCount }: { users: ItemSimpleUserBean[] | undefined; memberCount: number }) {
  const v = assigneeView(users, memberCount);
  if (v.kind === 'none') return <span className="tw-tt-assign-none">未添加指定人</span>;
  if (v.kind === 'all') return <span className="tw-tt-assign-all">全部人</span>;
  return (
    <span className="tw-tt-assign-row">
      {v.avatars.map((u, i) => (
        <AvatarView
          key={`${u.id}-${i}`}
          url={u.avatar}
          width={28}
          height={28}
          placeholder="assets/images/place_holder.jpeg"
        />
      ))}
      {v.more && <img className="tw-tt-more" src={assetSrc(MORE_ICON)} alt="更多" draggable={false} />}
    </span>
  );
}

/** "确认清单": who does each chosen item, then one batch add. */
export function TemplateConfirmScreen({
  extra,
  services = defaultConfirmServices,
}: {
  extra: unknown;
  services?: ConfirmServices;
}) {
  const [{ templates, activityId }] = useState(() => confirmArgs(extra));
  const [members, setMembers] = useState<ItemSimpleUserBean[]>([]);
  const [assignments, setAssignments] = useState<Map<string, ItemSimpleUserBean[]>>(() => new Map());
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    void services.loadMembers(activityId).then((list) => {
      if (!list || !live.current) return;
      setMembers(list);
      setAssignments(initialAssignments(templates, list));
    });
    return () => {
      live.current = false;
    };
  }, [activityId, services, templates]);

  const showSelectUser = async (name: string) => {
    const current = assignments.get(name) ?? [];
    const picked = await services.pickUsers(members, current, current.length === members.length);
    if (picked === null || !live.current) return;
    const chosen = picked
      .map((p) => members.find((m) => m.id === p.id))
      .filter((m): m is ItemSimpleUserBean => m !== undefined);
    setAssignments((prev) => {
      const next = new Map(prev);
      if (chosen.length === 0) next.delete(name);
      else next.set(name, chosen);
      return next;
    });
  };

  const doAddTodo = async () => {
    void AppAnalysis.reportEvent('Todo.Moban.Xq.Verify.CK');
    if (unassigned(templates, assignments) !== null) {
      kAppDialog.showToast('请添加指定人');
      return;
    }
    kAppDialog.showLoading();
    try {
      const body = batchBody(assignments, members.length);
      OnlineCheckUtil.instance.postEditStatus(activityId, MemberStatus.editTodo);
      if (await services.addBatch(activityId, body)) {
        AppEventBus.fire(new TovoUpdateEvent());
        await kAppRouter.popUntil(ACTIVITY_HOME_PATH);
      }
    } finally {
      kAppDialog.dismissLoading();
    }
  };

  const body = (
    <div className="tw-tt-confirm" data-testid="template-confirm">
      {templates.map((g, i) => (
        <div key={`${g.name ?? ''}-${i}`} className="tw-tt-confirm-group">
          <div className="tw-tt-confirm-head">
            <span className="tw-tt-confirm-name">{g.name ?? ''}</span>
            <span className="tw-tt-confirm-count">{`（${g.objects.length}）`}</span>
          </div>
          {g.objects.map((o, j) => (
            <div
              key={`${o.name ?? ''}-${j}`}
              className="tw-tt-confirm-item"
              data-testid="template-confirm-item"
              data-name={o.name ?? ''}
              onClick={() => void showSelectUser(o.name ?? '')}
            >
              <span className="tw-tt-confirm-item-name">{o.name ?? ''}</span>
              <AssigneeView users={assignments.get(o.name ?? '')} memberCount={members.length} />
              <img className="tw-tt-down" src={assetSrc(DOWN_ICON)} alt="" draggable={false} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
  const button = (
    <button
      key="confirm"
      type="button"
      className="tw-tt-button"
      data-testid="template-confirm-add"
      onClick={() => void doAddTodo()}
    >
      {`确认（${assignments.size}）`}
    </button>
  );
  return (
    <div className="tw-tt-page">
      <CustomTitleScreen2 title="确认清单" contentTop={120} showGradient body={body} overlays={[button]} />
    </div>
  );
}
