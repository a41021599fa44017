import { Fragment, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Clickable } from '../../../../../packages/tw_mid';
import { AvatarView } from '../../../../../widget/image';
import { ACTION_DELETE_COLOR, BottomActionDialog, kAppDialog } from '../../../../../widget/dialog';
import { ALBUM_SAVE_OR_DELETE_TAG, MoreIcon, type AlbumCommentWidgetProps } from '../../../../../widget/image_preview';
import { AlbumCommentViewModel, commentDate, type CommentedPhoto } from './album_comment_view_model';
import './photo_comments.css';

export const COMMENT_INFO_TAG = 'comment_info_tag';
export const COMMENT_HINT = '拍得真不错，说点什么吧';
const EMPTY_COMMENTS = '“评论荒漠”呢，快留下你的足迹吧~';
/** the wait before the panel of an overlay that opens with comments */
const FIRST_PANEL_DELAY_MS = 300;

export type AlbumCommentStatus = 'showInfo' | 'showComments' | 'showTextField';

/** Re-renders the caller whenever the model notifies. */
function useNotifier(vm: AlbumCommentViewModel) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    vm.addListener(bump);
    return () => vm.removeListener(bump);
  }, [vm]);
}

/**
 * The overlay over an album photo: its uploader, the comment field, the comment count with the
 * comments panel, and the more sheet to save or delete it.
 */
// controls carry "tw-gallery-hit": the gallery's overlay lets every other tap through to the photo
export function PhotoCommentOverlay(p: AlbumCommentWidgetProps) {
  const [mode, setMode] = useState<AlbumCommentStatus>(p.showCommentFirst ? 'showComments' : 'showInfo');
  const noDelay = useRef(!p.showCommentFirst);
  const modeRef = useRef(mode);
  useEffect(() => {
    modeRef.current = mode;
  }, [mode]);
  const photo: CommentedPhoto = p.photo;
  // one model per photo; the class-wide cache keeps its comments across photos and rebuilds
  const vm = useMemo(
    () => new AlbumCommentViewModel(photo, p.actId, p.actName),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [photo.id, p.actId, p.actName],
  );
  useNotifier(vm);
  useEffect(() => () => vm.dispose(), [vm]);
  useEffect(
    () => () => {
      kAppDialog.dismiss(COMMENT_INFO_TAG);
      AlbumCommentViewModel.clearCache();
    },
    [],
  );

  const toInput = () => setMode('showTextField');
  const toInfo = () => setMode('showInfo');

  // the comments panel follows the mode
  useEffect(() => {
    if (mode !== 'showComments' || !p.shown) {
      kAppDialog.dismiss(COMMENT_INFO_TAG);
      noDelay.current = true;
      return;
    }
    let cancelled = false;
    const open = () => {
      if (cancelled) return;
      void kAppDialog
        .show(<CommentPanel vm={vm} onField={toInput} />, {
          tag: COMMENT_INFO_TAG,
          alignment: 'bottom',
          keepSingle: true,
          debounce: true,
          clickMaskDismiss: true,
        })
        .then(() => {
          // closed by the mask or the back key while still in this mode
          if (modeRef.current === 'showComments') {
            noDelay.current = true;
            setMode('showInfo');
          }
        });
    };
    if (noDelay.current) {
      open();
      return () => {
        cancelled = true;
      };
    }
    const timer = setTimeout(open, FIRST_PANEL_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [mode, vm, p.shown]);

  if (!p.shown) return null;
  const exists = vm.comments.exists;

  const more = () => {
    if (p.hideDeleteBtn && p.hideSave) return;
    const actions: { label: string; run: () => void }[] = [];
    if (!p.hideSave) actions.push({ label: '保存', run: () => p.onDownload?.(p.photo) });
    if (!p.hideDeleteBtn) actions.push({ label: '删除', run: () => p.onDelete?.(p.photo) });
    new BottomActionDialog({
      tag: ALBUM_SAVE_OR_DELETE_TAG,
      items: actions.map((a) => a.label),
      itemColors: actions.flatMap((a, i) => (a.label === '删除' ? [[i, ACTION_DELETE_COLOR] as const] : [])),
      onTap: (i) => actions[i]?.run(),
    }).show();
  };

  return (
    <>
      <div className="tw-phc-info" data-testid="album-comment-widget" data-loaded={vm.comments.id !== null || !exists}>
        <div className="tw-phc-user">
          <AvatarView url={vm.userAvatar} width={28} height={28} />
          <span className="tw-phc-name" data-testid="photo-uploader">
            {vm.userName}
          </span>
        </div>
        {exists && (
          <div className="tw-phc-row">
            <Clickable className="tw-phc-field tw-gallery-hit" onTap={toInput} data-testid="photo-comment-field">
              {COMMENT_HINT}
            </Clickable>
            <Clickable
              className="tw-phc-count tw-gallery-hit"
              onTap={() => setMode('showComments')}
              data-testid="photo-comment-count"
            >
              <CommentIcon />
              <span>{vm.commentInfo}</span>
            </Clickable>
            <Clickable className="tw-phc-more tw-gallery-hit" onTap={more} data-testid="album-comment-more">
              <MoreIcon />
            </Clickable>
          </div>
        )}
      </div>
      {mode === 'showTextField' && <InputBar vm={vm} onDone={toInfo} />}
    </>
  );
}

function InputBar({ vm, onDone }: { vm: AlbumCommentViewModel; onDone: () => void }) {
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus(), []);
  const send = async () => {
    if (vm.comment === '') return;
    const sent = await vm.addComment();
    await vm.loadComments();
    // a failed send keeps the bar open with the text back in it
    if (sent) onDone();
    else field.current?.focus();
  };
  return (
    <div className="tw-phc-input-layer tw-gallery-hit" data-testid="photo-comment-input" onClick={onDone}>
      <div className="tw-phc-input-bar" onClick={(e) => e.stopPropagation()}>
        <textarea
          ref={field}
          className="tw-phc-textarea"
          rows={1}
          placeholder={COMMENT_HINT}
          value={vm.comment}
          onChange={(e) => vm.setComment(e.target.value)}
          data-testid="photo-comment-text"
        />
        <Clickable
          className={`tw-phc-send${vm.comment === '' ? '' : ' tw-phc-send-on'}`}
          onTap={send}
          interval={100}
          data-testid="photo-comment-send"
        >
          发送
        </Clickable>
      </div>
    </div>
  );
}

/** The panel of all comments, shown as a bottom dialog: it lives outside the gallery, so the model comes in. */
function CommentPanel({ vm, onField }: { vm: AlbumCommentViewModel; onField: () => void }) {
  useNotifier(vm);
  const list = vm.comments.comments ?? [];
  return (
    <div className="tw-phc-panel" data-testid="photo-comment-panel">
      <div className="tw-phc-panel-title">评论</div>
      <div className="tw-phc-panel-list">
        {list.length === 0 ? (
          <div className="tw-phc-panel-empty">{EMPTY_COMMENTS}</div>
        ) : (
          list.map((c, i) => (
            <Fragment key={c.id ?? i}>
              <div className="tw-phc-item" data-testid="photo-comment-item">
                <AvatarView url={c.user?.avatar} width={32} height={32} />
                <div className="tw-phc-item-body">
                  <div className="tw-phc-item-head">
                    <span className="tw-phc-item-name">{c.user?.nickname ?? ''}</span>
                    <span className="tw-phc-item-date">{commentDate(c.createdAt ?? 0)}</span>
                  </div>
                  <div className="tw-phc-item-text">{c.text ?? ''}</div>
                </div>
              </div>
              {i < list.length - 1 && <div className="tw-phc-divider" />}
            </Fragment>
          ))
        )}
      </div>
      <Clickable className="tw-phc-field tw-phc-panel-field" onTap={onField} data-testid="photo-comment-panel-field">
        {COMMENT_HINT}
      </Clickable>
    </div>
  );
}

function CommentIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 5h16v11H9l-4 3v-3H4z" fill="none" stroke="#fff" strokeWidth="1.8" strokeLinejoin="round" />
    </svg>
  );
}
