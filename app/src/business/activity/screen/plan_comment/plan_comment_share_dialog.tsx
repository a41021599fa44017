import {
  DndContext,
  DragOverlay,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, horizontalListSortingStrategy, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useRef, useState, type ReactNode } from 'react';
import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { MVVM, ObservableList, ViewModel, useViewModel } from '../../../../packages/tw_base_mvvm';
import { Clickable } from '../../../../packages/tw_mid';
import { assetSrc } from '../../../../res/assets';
import { kAppDialog, useDialog } from '../../../../widget/dialog';
import { VlBottomSheet } from '../../../../widget/dialog/sheet/vl_bottom_sheet';
import { ImageUtils } from '../../../../widget/image/image_utils';
import { ImagePreviewUtil } from '../../../../widget/image_preview';
import { backButtonWidget } from '../../../../widget/simple_common';
import { ShareHelper } from '../../../common/share_helper';
import {
  PHOTO_MAX,
  SHARE_HASHTAGS,
  SHARE_TEXT_MAX,
  SHARE_TITLE_MAX,
  clipChars,
  moveItem,
  shareText,
  shareTitle,
} from './plan_comment_logic';
import './plan_comment_share.css';

const LIFT_DELAY_MS = 300;

/** One image of the notes: its picture and an address to draw it. */
export interface ShareImage {
  id: number;
  blob: Blob;
  src: string;
}

let nextId = 1;
const imageOf = (blob: Blob): ShareImage => ({ id: nextId++, blob, src: URL.createObjectURL(blob) });

/** The dialog's state: the title drawn once, the text, the images in publishing order. */
export class PlanCommentShareDialogViewModel extends ViewModel {
  readonly images = new ObservableList<ShareImage>();
  title = '';
  content = '';

  constructor(
    private readonly startImages: readonly Blob[],
    private readonly startText: string,
    private readonly city: string,
    private readonly random: () => number = Math.random,
  ) {
    super();
  }

  override registerObserves() {
    this.observes([this.images]);
  }

  override onDispose() {
    for (const i of this.images.value) URL.revokeObjectURL(i.src);
    super.onDispose();
  }

  override onInitState() {
    void AppAnalysis.reportEvent('journeyNote.Share.IM');
    this.images.addAll(this.startImages.slice(0, Math.max(PHOTO_MAX, this.startImages.length)).map(imageOf));
    this.title = shareTitle(this.city, this.random);
    this.content = clipChars(this.startText, SHARE_TEXT_MAX);
  }

  setTitle(t: string) {
    this.title = t;
  }

  setContent(t: string) {
    this.content = t;
  }

  private replace(list: ShareImage[]) {
    this.images.clear();
    this.images.addAll(list);
  }

  moveImageTo(from: number, to: number) {
    this.replace(moveItem(this.images.value, from, to));
  }

  setFisrt(index: number) {
    this.moveImageTo(index, 0);
  }

  removePhoto(index: number) {
    if (index < 0 || index >= this.images.length) return;
    URL.revokeObjectURL(this.images.removeAt(index).src);
  }

  async addPhoto() {
    const room = PHOTO_MAX - this.images.length;
    if (room <= 0) return;
    const picked = await this.live(ImageUtils.pickPhotos({ maxAssets: room, showLoading: true }));
    this.images.addAll(picked.slice(0, room).map((m) => imageOf(m.file)));
  }

  /** Hands everything to the notes platform; its outcome comes as the share layer's toast. */
  async share(): Promise<boolean> {
    void AppAnalysis.reportEvent('CopyShare.CK');
    const bytes = await Promise.all(this.images.value.map(async (i) => new Uint8Array(await i.blob.arrayBuffer())));
    return ShareHelper.shareImagesToRedBook(bytes, this.title, shareText(this.content));
  }
}

export const PlanCommentShareDialog = {
  /** Opens the dialog over the preview; returns at once. */
  show(images: readonly Blob[], text: string, city: string) {
    void VlBottomSheet.show(() => <ShareSheet images={images} text={text} city={city} />, { opaque: false });
  },
};

function ShareSheet({ images, text, city }: { images: readonly Blob[]; text: string; city: string }) {
  const dialog = useDialog();
  return (
    <MVVM
      create={() => new PlanCommentShareDialogViewModel(images, text, city)}
      builder={() => <ShareView close={() => dialog?.dismiss()} />}
    />
  );
}

function Tile({ image, index, onTap }: { image: ShareImage; index: number; onTap: () => void }) {
  const { setNodeRef, attributes, listeners, transform, transition, isDragging } = useSortable({ id: image.id });
  return (
    <div
      ref={setNodeRef}
      className="tw-pcs-tile"
      style={{ transform: CSS.Translate.toString(transform), transition, opacity: isDragging ? 0 : 1 }}
      data-testid="share-image"
      data-index={index}
      {...attributes}
      {...listeners}
      onClick={onTap}
    >
      <TileBody image={image} index={index} />
    </div>
  );
}

function TileBody({ image, index }: { image: ShareImage; index: number }) {
  return (
    <>
      <img src={image.src} alt="" draggable={false} />
      <span className="tw-pcs-badge" data-testid="share-image-badge">
        {index + 1}
      </span>
    </>
  );
}

function ImageStrip({ unfocus }: { unfocus: () => void }) {
  const vm = useViewModel<PlanCommentShareDialogViewModel>();
  const list = vm.images.value;
  const [lifted, setLifted] = useState<number | null>(null);
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: LIFT_DELAY_MS, tolerance: 6 } }),
    useSensor(MouseSensor, { activationConstraint: { delay: LIFT_DELAY_MS, tolerance: 6 } }),
  );
  const ids = list.map((i) => i.id);
  const onStart = (e: DragStartEvent) => setLifted(Number(e.active.id));
  const onEnd = (e: DragEndEvent) => {
    setLifted(null);
    if (!e.over) return;
    const from = ids.indexOf(Number(e.active.id));
    const to = ids.indexOf(Number(e.over.id));
    if (from >= 0 && to >= 0 && from !== to) vm.moveImageTo(from, to);
  };
  const open = (index: number) => {
    unfocus();
    void ImagePreviewUtil.commonImagePreview(
      vm.images.value.map((i) => i.src),
      {
        initialIndex: index,
        onDelete: (i) => vm.removePhoto(i),
        onSetFirst: (i) => {
          vm.setFisrt(i);
          kAppDialog.showToast('设置成功', { position: 'center' });
        },
        saveImage: () => undefined,
      },
    );
  };
  const liftedIndex = lifted === null ? -1 : ids.indexOf(lifted);
  let overlay: ReactNode = null;
  if (liftedIndex >= 0)
    overlay = (
      <div className="tw-pcs-tile tw-pcs-lifted">
        <TileBody image={list[liftedIndex]!} index={liftedIndex} />
      </div>
    );
  return (
    <div className="tw-pcs-strip" data-testid="share-images">
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        onDragStart={onStart}
        onDragEnd={onEnd}
        onDragCancel={() => setLifted(null)}
      >
        <SortableContext items={ids} strategy={horizontalListSortingStrategy}>
          {list.map((img, i) => (
            <Tile key={img.id} image={img} index={i} onTap={() => open(i)} />
          ))}
        </SortableContext>
        <DragOverlay>{overlay}</DragOverlay>
      </DndContext>
      {list.length < PHOTO_MAX && (
        <Clickable className="tw-pcs-add" onTap={() => void vm.addPhoto()} data-testid="share-add">
          <img src={assetSrc('assets/images/icon_add_gray_image.webp')} alt="添加图片" />
        </Clickable>
      )}
    </div>
  );
}

function ShareView({ close }: { close: () => void }) {
  const vm = useViewModel<PlanCommentShareDialogViewModel>();
  const [title, setTitle] = useState(vm.title);
  const [content, setContent] = useState(vm.content);
  const titleRef = useRef<HTMLInputElement>(null);
  const contentRef = useRef<HTMLTextAreaElement>(null);
  const unfocus = () => {
    if (document.activeElement === titleRef.current) titleRef.current?.blur();
    if (document.activeElement === contentRef.current) contentRef.current?.blur();
  };
  const empty = vm.images.length === 0;
  return (
    <div className="tw-pcs-page" data-testid="notes-share-dialog">
      <Clickable className="tw-pcs-back" onTap={close} data-testid="notes-share-back">
        {backButtonWidget()}
      </Clickable>
      <div className="tw-pcs-panel" onClick={unfocus}>
        {empty ? (
          <Clickable className="tw-pcs-empty" onTap={() => void vm.addPhoto()} data-testid="share-add">
            <img src={assetSrc('assets/images/icon_add_gray_image.webp')} alt="添加图片" />
          </Clickable>
        ) : (
          <ImageStrip unfocus={unfocus} />
        )}
        <div className="tw-pcs-fields">
          <input
            ref={titleRef}
            className="tw-pcs-title"
            value={title}
            data-testid="share-title"
            onChange={(e) => {
              const t = clipChars(e.target.value, SHARE_TITLE_MAX);
              vm.setTitle(t);
              setTitle(t);
            }}
          />
          <div className="tw-pcs-divider" />
          <textarea
            ref={contentRef}
            className="tw-pcs-content"
            value={content}
            rows={5}
            data-testid="share-content"
            onChange={(e) => {
              const t = clipChars(e.target.value, SHARE_TEXT_MAX);
              vm.setContent(t);
              setContent(t);
            }}
          />
          <div className="tw-pcs-tags">{SHARE_HASHTAGS}</div>
          <Clickable
            className="tw-pcs-publish"
            onTap={() => {
              void vm.share();
              close();
            }}
            data-testid="share-publish"
          >
            <span>发布到</span>
            <img src={assetSrc('assets/images/plan/icon_red_book.webp')} alt="" />
          </Clickable>
        </div>
      </div>
    </div>
  );
}
