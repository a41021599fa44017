import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { useDialog } from '../../../widget/dialog';
import { VlBottomSheet } from '../../../widget/dialog/sheet';
import { ImagePreviewUtil } from '../../../widget/image_preview/image_preview_util';
import { RecommendedImagesWidget } from '../../../widget/recommended_images/recommended_images_widget';
import { StarScoreWithEmojiWidget } from '../../../widget/star_score';
import { TagSelectDialog, type TagItem } from '../../../widget/tag';
import type { CheckInRecord } from './check_in_record';
import {
  CHECK_IN_COMMENT_MAX,
  CHECK_IN_PHOTO_MAX,
  CheckInViewModel,
  type CheckInDone,
  type CheckInPhoto,
} from './check_in_view_model';
import './check_in_dialog.css';

const CHIP_MAX = 5;

/** The chips the row shows: five at most, the fifth opening all tags when there are more. */
export function visibleChips(chips: readonly TagItem[]): { chips: TagItem[]; more: boolean } {
  if (chips.length <= CHIP_MAX) return { chips: [...chips], more: false };
  return { chips: chips.slice(0, CHIP_MAX - 1), more: true };
}

/** Tile side of the photo strip for the strip's width. */
export const photoTileSize = (w: number) => (w - 12) / 5 - 4;

function PhotoTile({ photo, size }: { photo: CheckInPhoto; size: number }) {
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    if (photo.url) {
      if (img.current) img.current.src = photo.url;
      return;
    }
    const m = photo.media;
    if (!m) return;
    const url = URL.createObjectURL(m.thumbnailFile ?? m.file);
    if (img.current) img.current.src = url;
    return () => URL.revokeObjectURL(url);
  }, [photo]);
  return <img ref={img} className="tw-ci-photo-img" alt="" style={{ width: size, height: size }} />;
}

/** Addresses the gallery shows: stored ones as they are, picked files as object URLs. */
function previewUrls(photos: readonly CheckInPhoto[]): { urls: string[]; release: () => void } {
  const made: string[] = [];
  const urls = photos.map((p) => {
    if (p.url) return p.url;
    const u = URL.createObjectURL(p.media!.file);
    made.push(u);
    return u;
  });
  return { urls, release: () => made.forEach((u) => URL.revokeObjectURL(u)) };
}

function PhotoStrip({ vm }: { vm: CheckInViewModel }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  const s = Math.max(0, photoTileSize(width));
  const photos = vm.images.slice(0, CHECK_IN_PHOTO_MAX);
  const open = (i: number) => {
    const { urls, release } = previewUrls(photos);
    void ImagePreviewUtil.commonImagePreview(urls, {
      initialIndex: i,
      showActionButtons: false,
      heroTags: urls.map((_, k) => String(k)),
      sourceImages: urls,
    }).finally(release);
  };
  return (
    <div className="tw-ci-photos" ref={box} data-testid="check-in-photos">
      {photos.map((p, i) => (
        <div className="tw-ci-photo" key={i} data-testid="check-in-photo" style={{ width: s, height: s }}>
          <Clickable onTap={() => open(i)}>
            <PhotoTile photo={p} size={s} />
          </Clickable>
          <Clickable className="tw-ci-photo-remove" onTap={() => vm.removePhoto(i)}>
            <img src={assetSrc('assets/images/icon_white_close.webp')} alt="删除" data-testid="check-in-photo-remove" />
          </Clickable>
        </div>
      ))}
      {photos.length < CHECK_IN_PHOTO_MAX && (
        <Clickable onTap={() => void vm.addPhoto()}>
          <div className="tw-ci-photo tw-ci-photo-add" data-testid="check-in-photo-add" style={{ width: s, height: s }}>
            <img src={assetSrc('assets/images/im/report/icon_add_photo.webp')} alt="添加图片" />
          </div>
        </Clickable>
      )}
    </div>
  );
}

function TagChips({ vm }: { vm: CheckInViewModel }) {
  const { chips, more } = visibleChips(vm.tagChips);
  const openAll = () => {
    vm.unfocus();
    void TagSelectDialog.show(
      [...vm.labels.value],
      () => vm.showTagLimit(),
      () => vm.tagsChanged(),
      () => vm.sortTags(),
    );
  };
  return (
    <div className="tw-ci-tags" data-testid="check-in-tags">
      <div className="tw-ci-tags-title">选择标签</div>
      <div className="tw-ci-tags-row">
        {chips.map((t, i) => (
          <Clickable key={`${t.label}-${i}`} onTap={() => vm.tapTag(t)}>
            <span
              role="checkbox"
              aria-checked={t.selected}
              className={t.selected ? 'tw-ci-chip tw-ci-chip-on' : 'tw-ci-chip'}
              data-testid="check-in-tag"
            >
              {t.label}
            </span>
          </Clickable>
        ))}
        {more && (
          <Clickable onTap={openAll}>
            <span className="tw-ci-chip" data-testid="check-in-tag-more">
              查看更多&gt;
            </span>
          </Clickable>
        )}
      </div>
    </div>
  );
}

function CheckInSheetView() {
  const vm = useViewModel<CheckInViewModel>();
  const dialog = useDialog();
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    vm.setUnfocus(() => field.current?.blur());
  }, [vm]);
  const rating = vm.rating.valueOrNull ?? 0;
  const valid = vm.isCommitValid;
  const share = vm.shareState.valueOrNull !== false;
  return (
    <div
      className="tw-ci-sheet"
      data-testid="check-in-dialog"
      onClick={(e) => {
        const t = e.target as HTMLElement;
        if (!t.closest('textarea, button, [role="button"], [role="checkbox"]')) vm.unfocus();
      }}
    >
      <div className="tw-ci-scroll" style={{ paddingBottom: vm.bottomInset.valueOrNull ?? 0 }}>
        <div className="tw-ci-head">
          <span className="tw-ci-title">打卡评价</span>
          <Clickable className="tw-ci-close" onTap={() => dialog?.dismiss()}>
            <img
              src={assetSrc('assets/images/icon_close.webp')}
              alt="关闭"
              role="button"
              data-testid="check-in-close"
            />
          </Clickable>
        </div>
        <div className="tw-ci-question">你觉得 [{vm.record.title ?? ''}] 这个地点体验怎么样？</div>
        <div className="tw-ci-stars" data-testid="check-in-stars" data-score={rating}>
          <StarScoreWithEmojiWidget key={rating} score={rating} emojiSize={24} onChanged={(s) => vm.setRating(s)} />
        </div>
        <div className="tw-ci-box">
          <textarea
            key={vm.commentSeed.valueOrNull ?? 0}
            ref={field}
            className="tw-ci-comment"
            data-testid="check-in-comment"
            defaultValue={vm.comment.valueOrNull ?? ''}
            rows={6}
            maxLength={CHECK_IN_COMMENT_MAX}
            enterKeyHint="enter"
            placeholder="聊聊本次旅行点感受，你的打卡评价能帮助到其他岚友"
            onChange={(e) => vm.setComment(e.target.value)}
          />
          <PhotoStrip vm={vm} />
          {vm.showRecommendedImages && (
            <RecommendedImagesWidget
              photos={vm.recommendedPhotos}
              onAdd={(ix) => vm.addRecommendedImagesByIndexes(ix)}
              onClose={() => vm.hideRecommendedImagesWidget()}
            />
          )}
        </div>
        {vm.showTags && <TagChips vm={vm} />}
      </div>
      <div className="tw-ci-foot">
        <Clickable onTap={() => valid && void vm.commit()}>
          <span
            role="button"
            aria-disabled={!valid}
            className={valid ? 'tw-ci-commit tw-ci-commit-on' : 'tw-ci-commit'}
            data-testid="check-in-commit"
          >
            打卡
          </span>
        </Clickable>
        <Clickable onTap={() => vm.toggleShare()}>
          <span className="tw-ci-share" role="checkbox" aria-checked={share} data-testid="check-in-share">
            {share ? (
              <img className="tw-ci-share-on" src={assetSrc('assets/images/icon_image_selected.webp')} alt="" />
            ) : (
              <span className="tw-ci-share-off" />
            )}
            分享打卡评价至“旅行地图”帮助更多岚友
          </span>
        </Clickable>
      </div>
    </div>
  );
}

export interface CheckInSheetProps {
  record: CheckInRecord;
  isEdit: boolean;
  onDone: CheckInDone;
}

export function CheckInSheet({ record, isEdit, onDone }: CheckInSheetProps) {
  return <MVVM create={() => new CheckInViewModel(record, isEdit, onDone)} builder={() => <CheckInSheetView />} />;
}

/** What follows a save; by default the share card, loaded with its first use. */
export type AfterCheckIn = (record: CheckInRecord) => void;

const openShareCard: AfterCheckIn = (record) =>
  void import('../share/check_in_share_dialog').then(({ CheckInShareDialog }) =>
    CheckInShareDialog.show(record, { fromCommit: true }),
  );

export const CheckInDialog = {
  /**
   * The "打卡评价" sheet. A save closes it and opens the share card over the page; the close icon
   * saves nothing.
   */
  show(
    record: CheckInRecord,
    source: string,
    { isEdit = false, afterSave = openShareCard }: { isEdit?: boolean; afterSave?: AfterCheckIn } = {},
  ) {
    if (!isEdit) void AppAnalysis.reportEvent('journey.Clock.IM', { args: { source } });
    const Holder = () => {
      const dialog = useDialog();
      return (
        <CheckInSheet
          record={record}
          isEdit={isEdit}
          onDone={(ok, r) => {
            if (!ok) return;
            dialog?.dismiss();
            afterSave(r);
          }}
        />
      );
    };
    return VlBottomSheet.show(() => <Holder />, { opaque: false });
  },
};
