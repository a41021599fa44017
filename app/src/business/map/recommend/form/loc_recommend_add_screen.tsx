import { useCallback, useEffect, useRef } from 'react';
import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { MVVM, useViewModel } from '../../../../packages/tw_base_mvvm';
import { Clickable } from '../../../../packages/tw_mid';
import { isJsonMap } from '../../../../packages/tw_net';
import { kAppRouter, useBackGuard } from '../../../../packages/tw_router';
import { assetSrc } from '../../../../res/assets';
import { CustomMessageDialog } from '../../../../widget/dialog/custom_message_dialog';
import type { MediaFile } from '../../../../widget/image/image_utils';
import { RecommendedImagesWidget } from '../../../../widget/recommended_images/recommended_images_widget';
import { CustomTitleScreen2 } from '../../../../widget/title_screen';
import { PlanCitySearchResultBean } from '../../../../domain/trip';
import { extraMap } from '../../dest/screen/map_route_args';
import {
  defaultLocRecommendAddDeps,
  LocRecommondAddViewModel,
  type LocRecommendAddDeps,
} from './loc_recommend_add_view_model';
import { insertLineBreak } from './remark_length';
import './loc_recommend_add.css';
import { PhotoStrip, type PhotoSource } from '../../../../widget/photo_strip/photo_strip';

export const LEAVE_QUESTION = '您的地点信息还没有提交，返回后信息会消失，确定返回吗？';

const photoThumbnail = (p: MediaFile): PhotoSource =>
  p.thumbnailData ? new Blob([p.thumbnailData as BlobPart], { type: 'image/jpeg' }) : (p.thumbnailFile ?? p.file);
const photoFull = (p: MediaFile): PhotoSource => p.file;

function RecommendPhotos({ vm }: { vm: LocRecommondAddViewModel }) {
  return (
    <PhotoStrip
      photos={vm.photos.value}
      limit={vm.photoLimit}
      thumbnail={photoThumbnail}
      full={photoFull}
      onRemove={(i) => vm.removePhoto(i)}
      onAdd={() => void vm.addPhoto()}
      className="tw-lra"
      testId="rec-add"
      removeIcon={assetSrc('assets/images/recommend/icon_remove_item.webp')}
      addIcon={assetSrc('assets/images/recommend/icon_recommend_add.webp')}
    />
  );
}

function ReasonBox({ vm }: { vm: LocRecommondAddViewModel }) {
  const field = useRef<HTMLTextAreaElement>(null);
  // the selection as it was when the field lost the focus to the line-break control
  const selection = useRef<[number, number] | null>(null);
  const len = vm.remarkLen;
  const over = len > vm.lengthLimit;
  const remember = () => {
    const el = field.current;
    if (el) selection.current = [el.selectionStart, el.selectionEnd];
  };
  const breakLine = () => {
    const el = field.current;
    if (!el) return;
    const [start, end] = selection.current ?? [el.value.length, el.value.length];
    const { text, cursor } = insertLineBreak(el.value, start, end);
    el.value = vm.setReason(text);
    el.focus();
    const at = Math.min(cursor, el.value.length);
    el.setSelectionRange(at, at);
    selection.current = [at, at];
  };
  return (
    <div className="tw-lra-reason">
      <textarea
        ref={field}
        data-testid="rec-add-reason"
        enterKeyHint="enter"
        onSelect={remember}
        onBlur={remember}
        onChange={(e) => {
          const el = e.currentTarget;
          const kept = vm.setReason(el.value);
          // characters past the limit are not taken (counted as a person counts them)
          if (kept !== el.value) el.value = kept;
          remember();
        }}
      />
      <div className="tw-lra-reason-foot">
        {/* a control of its own: the browser's text menu cannot take an item of ours */}
        <Clickable className="tw-lra-newline" onTap={breakLine}>
          <span role="button" data-testid="rec-add-newline">
            换行
          </span>
        </Clickable>
        <span className={over ? 'tw-lra-counter tw-lra-counter-over' : 'tw-lra-counter'} data-testid="rec-add-counter">
          {len}/{vm.lengthLimit}
        </span>
      </div>
    </div>
  );
}

function LocRecommendAddView({ onBack }: { onBack: () => void }) {
  const vm = useViewModel<LocRecommondAddViewModel>();
  const enabled = vm.submitEnable;
  const failed = vm.failedUploads.value;
  const labels = vm.recommendLables;
  const selected = vm.selectedTags.value;
  return (
    <div className="tw-lra-page">
      <CustomTitleScreen2
        title="提交地点推荐"
        onBack={onBack}
        body={
          <div
            className="tw-lra"
            data-testid="rec-add"
            onClick={(e) => {
              if (!(e.target instanceof HTMLTextAreaElement) && document.activeElement instanceof HTMLTextAreaElement)
                document.activeElement.blur();
            }}
          >
            <div className="tw-lra-name">
              <img src={assetSrc('assets/images/recommend/icon_recommend_name.webp')} alt="" />
              <span data-testid="rec-add-name">{vm.bean.name ?? ''}</span>
            </div>
            <div className="tw-lra-section">
              <div className="tw-lra-section-title">
                推荐理由<span className="tw-lra-required">*</span>
              </div>
              <ReasonBox vm={vm} />
            </div>
            <div className="tw-lra-section">
              <div className="tw-lra-section-title">图片</div>
              <RecommendPhotos vm={vm} />
              {vm.showRecommendedImages && (
                <RecommendedImagesWidget
                  photos={vm.suggestions}
                  onAdd={(ix) => vm.addRecommendedImagesByIndexes(ix)}
                  onClose={() => vm.hideRecommendedImagesWidget()}
                />
              )}
              {failed > 0 && (
                <div className="tw-lra-failed" data-testid="rec-add-failed">
                  {failed}张图片上传失败
                </div>
              )}
            </div>
            {labels.length > 0 && (
              <div className="tw-lra-section" data-testid="rec-add-tags">
                <div className="tw-lra-section-title">标签</div>
                <div className="tw-lra-tags">
                  {labels.map((t) => {
                    const on = selected.includes(t);
                    return (
                      <Clickable key={t} onTap={() => vm.toggleTag(t)}>
                        <span
                          role="checkbox"
                          aria-checked={on}
                          className={on ? 'tw-lra-tag tw-lra-tag-on' : 'tw-lra-tag'}
                          data-testid="rec-add-tag"
                        >
                          {t}
                        </span>
                      </Clickable>
                    );
                  })}
                </div>
              </div>
            )}
          </div>
        }
        overlays={[
          <Clickable key="submit" onTap={() => enabled && void vm.submit()}>
            <span
              role="button"
              aria-disabled={!enabled}
              className={enabled ? 'tw-lra-submit tw-lra-submit-on' : 'tw-lra-submit'}
              data-testid="rec-add-submit"
            >
              提交推荐
            </span>
          </Clickable>,
        ]}
      />
    </div>
  );
}

/**
 * The form's leaving: the back button and the back key ask first while a reason is typed; the
 * form's own closes (after a submission) pass.
 */
function useLeaveGuard(asks: () => boolean) {
  const leaving = useRef(false);
  const asking = useRef(false);
  const close = useCallback((result?: unknown) => {
    leaving.current = true;
    void kAppRouter.pop(result);
  }, []);
  const backPress = useCallback(async () => {
    if (asking.current || leaving.current) return;
    if (!asks()) {
      close();
      return;
    }
    asking.current = true;
    try {
      const yes = await CustomMessageDialog.show(
        new CustomMessageDialog({
          title: '',
          content: LEAVE_QUESTION,
          showButtons: true,
          twoButtons: true,
          confirmText: '确定返回',
          cancelText: '取消',
          showClose: false,
          countdown: false,
          confirmResult: true,
          cancelResult: false,
        }),
      );
      if (yes === true) close();
    } finally {
      asking.current = false;
    }
  }, [asks, close]);
  useBackGuard(() => void backPress());
  return { backPress, close };
}

export interface LocRecommendAddScreenProps {
  bean: PlanCitySearchResultBean;
  deps?: Partial<LocRecommendAddDeps>;
}

/** "/map/recommend/add": the recommendation form of one place. */
export function LocRecommendAddScreen({ bean, deps }: LocRecommendAddScreenProps) {
  const vmRef = useRef<LocRecommondAddViewModel | null>(null);
  const asks = useCallback(() => vmRef.current?.asksBeforeLeaving ?? false, []);
  const { backPress, close } = useLeaveGuard(asks);
  return (
    <MVVM
      create={() => {
        const vm = new LocRecommondAddViewModel(bean, { ...defaultLocRecommendAddDeps(), pop: close, ...deps });
        vmRef.current = vm;
        return vm;
      }}
      builder={() => <LocRecommendAddView onBack={() => void backPress()} />}
    />
  );
}

/** The place of the route's extra: {"bean"} as pushed, or as a stored history entry gives it back. */
export function beanOf(extra: unknown): PlanCitySearchResultBean {
  const raw = extraMap(extra)?.bean;
  if (raw instanceof PlanCitySearchResultBean) return raw;
  if (!isJsonMap(raw)) return new PlanCitySearchResultBean();
  // the server's keys, or the record's own fields after a reload
  return 'point_id' in raw ? PlanCitySearchResultBean.fromJson(raw) : new PlanCitySearchResultBean(raw);
}

export default function LocRecommendAddPage({ extra }: { extra: unknown }) {
  useEffect(() => void AppAnalysis.reportEvent('City.Place.Xq.IM').catch(() => undefined), []);
  return <LocRecommendAddScreen bean={beanOf(extra)} />;
}
