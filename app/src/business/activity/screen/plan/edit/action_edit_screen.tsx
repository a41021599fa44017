import { useEffect, useState, type ReactNode } from 'react';
import { MVVM, useViewModel } from '../../../../../packages/tw_base_mvvm';
import { AppAnalysis } from '../../../../../packages/tw_base_analysis';
import { Clickable } from '../../../../../packages/tw_mid/components/clickable';
import { kAppRouter } from '../../../../../packages/tw_router';
import { ImageService, ImageType } from '../../../../../service/image/image_service';
import { UserService } from '../../../../../service/user_service';
import { WheelScrollDialog } from '../../../../../widget/date_picker/wheel_scroll_dialog';
import { CustomMessageDialog } from '../../../../../widget/dialog/custom_message_dialog';
import { kAppDialog } from '../../../../../widget/dialog';
import { ImageUtils } from '../../../../../widget/image/image_utils';
import { ImagePreviewUtil, SimpleImagesPreviewWidget } from '../../../../../widget/image_preview';
import { ActionEditVo, type ActionBean, type LinkBean } from '../../../../../domain/trip';
import { ActionCreateSearchWidget } from '../search/action_create_search_widget';
import { ActionEditViewModel, type ActionEditDraft } from './action_edit_view_model';
import { LINK_MAX, NAME_MAX, PHOTO_MAX, REMARK_MAX } from './edit_limits';
import { PlatformIcon } from '../../../../common/platform_icon';
import { InputLinkDialog, formLinkText } from './link_dialogs';
import { onKeyboardHeight } from '../../../../../platform/keyboard';
import './action_edit.css';

const LINK_SCROLL_DELAY_MS = 64;
const LINK_SCROLL_MS = 100;
const REMARK_SCROLL_MS = 32;

export const ACTION_EDIT_TAG = 'ActionEditScreen';
export const FAVOURITES_PATH = '/activity/plan/add/collect';
const SLIDE_MS = 300;

/** What the editor closes with: the saved action, the id of the action to delete, or nothing. */
export type ActionEditResult = ActionBean | number | null;

const report = (id: string) => void AppAnalysis.reportEvent(id).catch(() => undefined);

function close(result: ActionEditResult | undefined) {
  kAppDialog.dismiss(ACTION_EDIT_TAG, result ?? null);
}

function DayPill({ label }: { label: string | null }) {
  const text = label ?? '';
  const at = text.indexOf('周');
  return (
    <span className="tw-ae-day" data-testid="action-edit-day">
      {at < 0 ? (
        <span className="tw-ae-digits">{text}</span>
      ) : (
        <>
          <span className="tw-ae-digits">{`${text.slice(0, at).trim()} `}</span>
          <span>{text.slice(at).trim()}</span>
        </>
      )}
    </span>
  );
}

function Row({
  label,
  children,
  onTap,
  last,
}: {
  label: ReactNode;
  children: ReactNode;
  onTap?: () => void;
  last?: boolean;
}) {
  const body = (
    <div className={`tw-ae-row${last ? ' tw-ae-row-last' : ''}`}>
      <span className="tw-ae-label">{label}</span>
      {children}
    </div>
  );
  return onTap ? <Clickable onTap={onTap}>{body}</Clickable> : body;
}

/** One link of the form, with its availability checked when it is drawn. */
function LinkRow({ link, onDelete, last }: { link: LinkBean; onDelete: () => void; last: boolean }) {
  const [available, setAvailable] = useState(true);
  useEffect(() => {
    let live = true;
    void link.isAvaliable().then((ok) => live && setAvailable(ok));
    return () => {
      live = false;
    };
  }, [link]);
  const text = formLinkText(link, available);
  return (
    <div className={`tw-ae-link-row${last ? ' tw-ae-row-last' : ''}`} data-testid="action-edit-link">
      <Clickable onTap={onDelete}>
        <img src="assets/images/todo/xc_gb_s_icon.webp" alt="删除链接" width={16} height={16} />
      </Clickable>
      <span className="tw-ae-link-text">{text}</span>
      <span className="tw-ae-flex" />
      {!available && <span className="tw-ae-missing">(未下载)</span>}
      <PlatformIcon plat={link.plat} size={28} big faded={!available} />
    </div>
  );
}

function EditForm({ vm }: { vm: ActionEditViewModel }) {
  const adding = vm.adding;
  const place = vm.place.valueOrNull;
  const links = [...vm.links.entries()];

  const selectTime = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    report(vm.actionId !== 0 ? 'Edit.Journey.Time.CK' : 'Journey.Add.Tc.Time.CK');
    const parts = (vm.time.valueOrNull ?? '').split(':');
    const [h, m] = parts.length === 2 ? parts : ['00', '00'];
    void WheelScrollDialog.show<string>(
      [h!, vm.hours],
      (_w, t) => <span>{t}</span>,
      ([[, hour], [, minute]]) => vm.time.setValue(`${hour}:${minute}`),
      [m!, vm.minutes],
    );
  };

  const chosePhotos = async () => {
    const picked = await ImageUtils.pickPhotos({ maxAssets: PHOTO_MAX - vm.photoNums, showLoading: true });
    if (picked.length > 0)
      vm.localPhotos.addAll(
        picked.map((media) => ({ media, path: URL.createObjectURL(media.thumbnailFile ?? media.file) })),
      );
  };

  const previewPhoto = (index: number) => {
    const pictures = [...vm.remotePhotos.value.map((p) => p.image ?? ''), ...vm.localPhotos.value.map((p) => p.path)];
    void ImagePreviewUtil.baseView(
      (a) => (
        <SimpleImagesPreviewWidget
          pictures={pictures}
          labels={['删除']}
          index={a.index}
          onBack={a.close}
          onAction={async (_p, i, label) => {
            if (label === '删除') {
              vm.removeImages(pictures[i] ?? '');
              a.close();
            }
            return true;
          }}
        />
      ),
      pictures,
      index,
    );
  };

  const showInputLink = async () => {
    if (vm.links.length >= LINK_MAX) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    report(adding ? 'Journey.Add.Tc.Url.CK' : 'Edit.Journey.Url.CK');
    const link = await InputLinkDialog.show(adding, (text) => vm.parseLink(text));
    if (link && typeof link !== 'string') {
      report(adding ? 'Add.Url.OK.IM' : 'Edit.Url.OK.IM');
      vm.addLink(link);
      // the new row is drawn by then: bring the form's end, and the link, into view
      setTimeout(() => {
        const form = vm.formEl;
        if (form) void vm.formScrollController.animateTo(form.scrollHeight - form.clientHeight, LINK_SCROLL_MS);
      }, LINK_SCROLL_DELAY_MS);
    }
  };

  // the page is not resized for the keyboard: the remark box is scrolled up above it instead
  useEffect(() => {
    let visible = false;
    return onKeyboardHeight((height) => {
      const now = height > 0;
      if (now === visible) return;
      visible = now;
      const remarkFocused = vm.remarkEl !== null && vm.remarkEl.contains(document.activeElement);
      const offset = now && remarkFocused ? vm.getRemarkInputOffset() : 0;
      vm.scrollHeight.setValue(offset);
      if (offset > 0) void vm.formScrollController.animateTo(offset, REMARK_SCROLL_MS);
    });
  }, [vm]);

  const save = async () => {
    report(vm.actionId !== 0 ? 'Edit.Journey.Tc.Save.CK' : 'Journey.Add.Tc.Save.CK');
    const title = vm.resultTitle();
    if (title === null) {
      kAppDialog.showToast('请填写行程名称');
      return;
    }
    if (vm.localPhotos.isNotEmpty) {
      kAppDialog.showLoading({ msg: '上传图片中...' });
      let failed: number;
      try {
        failed = await vm.uploadLocalPhotos(
          (f) => ImageService.instance.uploadImageFileCompressed(f, ImageType.event),
          UserService.uid,
        );
      } finally {
        kAppDialog.dismissLoading();
      }
      if (failed > 0) {
        kAppDialog.showToast(`${failed}张图片上传失败`);
        return;
      }
    }
    close(vm.buildResult(title));
  };

  const remove = async () => {
    report('Edit.Journey.Tc.Delete.CK');
    const yes = await CustomMessageDialog.show(
      new CustomMessageDialog({
        title: '',
        content: '确定删除该行程吗？',
        showButtons: true,
        twoButtons: true,
        confirmText: '删除',
        cancelText: '取消',
        showClose: false,
        countdown: false,
        confirmResult: true,
        cancelResult: false,
      }),
    );
    if (yes === true) close(vm.actionId);
  };

  return (
    <>
      <div className="tw-ae-form" data-testid="action-edit-form" ref={(el) => vm.attachForm(el)}>
        <div className="tw-ae-box">
          <Row
            label={
              <>
                名称<span className="tw-ae-star">*</span>
              </>
            }
          >
            <input
              className="tw-ae-name"
              data-testid="action-edit-name"
              value={vm.name.value}
              placeholder={vm.nameHint.value}
              enterKeyHint="done"
              onFocus={() => vm.onNameFocus()}
              onChange={(e) => vm.setName(e.target.value)}
              maxLength={NAME_MAX * 2}
            />
          </Row>
          <Row label="地点" onTap={() => vm.showSearch.setValue(true)}>
            <span className={place ? 'tw-ae-value' : 'tw-ae-placeholder'} data-testid="action-edit-place">
              {place?.name || '添加地点'}
            </span>
            <span className="tw-ae-arrow" />
          </Row>
          <Row label="时间" onTap={selectTime} last>
            <span className={vm.timeText ? 'tw-ae-value' : 'tw-ae-placeholder'} data-testid="action-edit-time">
              {vm.timeText || '添加时间'}
            </span>
            <span className="tw-ae-arrow" />
          </Row>
        </div>
        <div className="tw-ae-box tw-ae-pad">
          <div className="tw-ae-title">{`图片（${vm.photoNums}/${PHOTO_MAX}）`}</div>
          <div className="tw-ae-photos">
            {vm.remotePhotos.value.map((p, i) => (
              <Clickable key={`r${i}`} onTap={() => previewPhoto(i)}>
                <img className="tw-ae-photo" data-testid="action-edit-photo" src={p.image ?? ''} alt="" />
              </Clickable>
            ))}
            {vm.localPhotos.value.map((p, i) => (
              <Clickable key={p.path} onTap={() => previewPhoto(vm.remotePhotos.length + i)}>
                <img className="tw-ae-photo" data-testid="action-edit-photo" src={p.path} alt="" />
              </Clickable>
            ))}
            {vm.photoNums < PHOTO_MAX && (
              <Clickable onTap={chosePhotos}>
                <img
                  className="tw-ae-photo"
                  data-testid="action-edit-add-photo"
                  src="assets/images/todo/img_add_icon.webp"
                  alt="添加图片"
                />
              </Clickable>
            )}
          </div>
        </div>
        <div className="tw-ae-box tw-ae-pad" ref={(el) => vm.attachRemark(el)}>
          <div className="tw-ae-title">备注</div>
          <textarea
            className="tw-ae-remark"
            data-testid="action-edit-remark"
            value={vm.remark.value}
            placeholder="添加描述等，如司机联系电话：xxxx"
            onFocus={() => vm.onRemarkFocus()}
            onChange={(e) => vm.setRemark(e.target.value)}
          />
          <div className="tw-ae-counter" data-testid="action-edit-remark-count">{`${vm.remarkLen}/${REMARK_MAX}`}</div>
        </div>
        <div className="tw-ae-box">
          <Row label={`链接（${vm.links.length}/${LINK_MAX}）`} onTap={showInputLink} last={links.length === 0}>
            <span className="tw-ae-placeholder" data-testid="action-edit-add-link">
              {vm.links.length < LINK_MAX ? '添加链接' : ''}
            </span>
            <span className="tw-ae-arrow" />
          </Row>
          {links.map(([key, link], i) => (
            <LinkRow key={key} link={link} last={i === links.length - 1} onDelete={() => vm.removeLink(key)} />
          ))}
        </div>
        <div style={{ height: 10 + vm.scrollHeight.value }} />
      </div>
      <div className="tw-ae-buttons">
        {adding ? (
          <Clickable className="tw-ae-btn tw-ae-btn-fill tw-ae-btn-wide" onTap={save}>
            保存
          </Clickable>
        ) : (
          <>
            <Clickable className="tw-ae-btn tw-ae-btn-outline" style={{ flex: 42 }} onTap={remove}>
              删除
            </Clickable>
            <span style={{ flex: 5 }} />
            <Clickable className="tw-ae-btn tw-ae-btn-fill" style={{ flex: 53 }} onTap={save}>
              保存
            </Clickable>
          </>
        )}
      </div>
    </>
  );
}

function ActionEditView({ onFavourites }: { onFavourites: (draft: ActionEditDraft) => void }) {
  const vm = useViewModel<ActionEditViewModel>();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  const searching = vm.showSearch.value;
  return (
    <div
      className="tw-ae-sheet"
      data-testid="action-edit"
      data-ready={shown ? 'true' : undefined}
      style={{ transitionDuration: `${SLIDE_MS}ms` }}
      onClick={(e) => {
        const t = e.target as HTMLElement;
        if (!['INPUT', 'TEXTAREA'].includes(t.tagName)) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <div className="tw-ae-head">
        <span className="tw-ae-heading">{vm.adding ? '添加行程' : '编辑行程'}</span>
        {!searching && <DayPill label={vm.vo.dayLabel} />}
        <span className="tw-ae-flex" />
        {searching ? (
          <Clickable className="tw-ae-chip" onTap={() => onFavourites(vm.takeDraft())}>
            <img src="assets/images/plan/icon_collected.webp" alt="" width={16} height={16} />
            从收藏添加
          </Clickable>
        ) : (
          <Clickable onTap={() => close(null)}>
            <img src="assets/images/icon_select_dialog_cancel.webp" alt="关闭" width={24} height={24} />
          </Clickable>
        )}
      </div>
      {searching ? (
        <ActionCreateSearchWidget
          activityId={vm.vo.activityId}
          hasPlace={vm.place.valueOrNull !== null}
          onSelect={(hit) => vm.newLocationSelect(hit)}
          onLeave={() => vm.showSearch.setValue(false)}
        />
      ) : (
        <EditForm vm={vm} />
      )}
    </div>
  );
}

/** The sheet in which a member adds, edits or deletes one action of the plan. */
export function ActionEditScreen({
  vo,
  draft = null,
  onFavourites,
}: {
  vo: ActionEditVo;
  draft?: ActionEditDraft | null;
  onFavourites: (draft: ActionEditDraft) => void;
}) {
  return (
    <MVVM
      create={() => new ActionEditViewModel(vo, draft)}
      builder={() => <ActionEditView onFavourites={onFavourites} />}
    />
  );
}

/** The sheet made way for the favourites page, handing over what had been entered. */
class ToFavourites {
  constructor(readonly draft: ActionEditDraft) {}
}

function openSheet(vo: ActionEditVo, draft: ActionEditDraft | null): Promise<ActionEditResult | ToFavourites> {
  return kAppDialog
    .show<ActionEditResult | ToFavourites>(
      <ActionEditScreen
        vo={vo}
        draft={draft}
        onFavourites={(d) => kAppDialog.dismiss(ACTION_EDIT_TAG, new ToFavourites(d))}
      />,
      {
        tag: ACTION_EDIT_TAG,
        alignment: 'bottom',
        // a sheet of the dialog layer, so that the dialogs it opens stand above it
        animation: 'slide',
        animationMs: SLIDE_MS,
        maskColor: 'rgba(0, 0, 0, 0.4)',
        clickMaskDismiss: true,
        backDismiss: true,
        keepSingle: true,
      },
    )
    .then((r) => r ?? null);
}

/**
 * Opens the editor over the current page; settles with its result. The favourites page takes the
 * sheet's place while it is open: backing out of it brings the sheet back on the search, with
 * everything entered before.
 */
ActionEditScreen.showEdit = async function showEdit(vo: ActionEditVo): Promise<ActionEditResult> {
  let draft: ActionEditDraft | null = null;
  for (;;) {
    const r = await openSheet(vo, draft);
    if (!(r instanceof ToFavourites)) return r;
    draft = r.draft;
    const back = await kAppRouter.push(FAVOURITES_PATH, { activityId: vo.activityId, day: vo.day });
    if (back !== true) {
      for (const p of draft.localPhotos) URL.revokeObjectURL(p.path);
      return null;
    }
  }
};

/** The route "/activity/action_edit": the same sheet over an empty page, popped with its result. */
export function ActionEditRoutePage({ extra }: { extra: unknown }) {
  useEffect(() => {
    let live = true;
    const vo = extra instanceof ActionEditVo ? extra : ActionEditVo.empty();
    void ActionEditScreen.showEdit(vo).then((r) => {
      if (live) void kAppRouter.pop(r);
    });
    return () => {
      live = false;
      kAppDialog.dismiss(ACTION_EDIT_TAG);
    };
  }, [extra]);
  return null;
}
