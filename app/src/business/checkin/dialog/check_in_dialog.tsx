import { useEffect, useRef } from 'react';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { useDialog } from '../../../widget/dialog';
import { VlBottomSheet } from '../../../widget/dialog/sheet';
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
import { PhotoStrip, type PhotoSource } from '../../../widget/photo_strip/photo_strip';

const CHIP_MAX = 5;

/** The chips the row shows: five at most, the fifth opening all tags when there are more. */
export function visibleChips(chips: readonly TagItem[]): { chips: TagItem[]; more: boolean } {
  if (chips.length <= CHIP_MAX) return { chips: [...chips], more: false };
  return { chips: chips.slice(0, CHIP_MAX - 1), more: true };
}

const photoThumbnail = (p: CheckInPhoto): PhotoSource => p.url || (p.media?.thumbnailFile ?? p.media?.file ?? '');
const photoFull = (p: CheckInPhoto): PhotoSource => p.url || (p.media?.file ?? '');

function CheckInPhotos({ vm }: { vm: CheckInViewModel }) {
  return (
    <PhotoStrip
      photos={vm.images.slice(0, CHECK_IN_PHOTO_MAX)}
      limit={CHECK_IN_PHOTO_MAX}
      thumbnail={photoThumbnail}
      full={photoFull}
      onRemove={(i) => vm.removePhoto(i)}
      onAdd={() => void vm.addPhoto()}
      className="tw-ci"
      testId="check-in"
      removeIcon={assetSrc('assets/images/icon_white_close.webp')}
      addIcon={assetSrc('assets/images/im/report/icon_add_photo.webp')}
    />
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
          <CheckInPhotos vm={vm} />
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
