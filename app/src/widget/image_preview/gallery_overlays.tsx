/*
 * Draws the controls that lie over a full-screen gallery: back, counter, selection, the album
 * comment panel and action sheets. Each overlay gets the current index and the list from its
 * parent and reports back through callbacks; none of them changes the picture itself. Several fix
 * part of their props at the first render with useState, so an overlay that must start over has to
 * be mounted anew. The two simple overlays share openGalleryActions, which runs the chosen action
 * and closes the gallery on a true answer.
 */
import { useState, type ReactNode } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { ACTION_DELETE_COLOR, BottomActionDialog, kAppDialog } from '../dialog';
import { SmartImageView } from '../image';
import { AlbumCommentWidget } from './album_comment_widget';
import { BackIcon, MoreIcon, SaveIcon, SelectBoxIcon } from './gallery_icons';
import type { ActionImageBean, GalleryMember, PhotoItem } from './gallery_types';

/** The back icon of every overlay: closes the gallery. */
export function GalleryBack({ onBack }: { onBack: () => void }) {
  return (
    <Clickable className="tw-gv-back tw-gallery-hit" onTap={onBack} data-testid="gallery-back">
      <BackIcon />
    </Clickable>
  );
}

/**
 * The index counts from 0 and is shown from 1: index 1 of 3 pictures reads "2/3".
 */
export function GalleryCounter({ index, count }: { index: number; count: number }) {
  return (
    <div className="tw-gv-counter" data-testid="gallery-counter">
      {`${index + 1}/${count}`}
    </div>
  );
}

export interface CommonImagePreviewWidgetProps {
  onDelete: (index: number) => void;
  onDownload: (index: number) => void;
  onSetFirst: (index: number) => void;
  imageUrls: readonly string[];
  index: number;
  showActionButtons: boolean;
  isImageClicked: boolean;
  onBack: () => void;
}

/** Counter, delete, set as first and save, shown only after the first tap on the picture. */
export function CommonImagePreviewWidget(props: CommonImagePreviewWidgetProps) {
  // the callbacks of the first build stay
  const [{ onDelete, onDownload, onSetFirst }] = useState(() => props);
  // These are read afresh on every render, so the fixed callbacks still receive the index of the
  // picture now on screen.
  const { imageUrls, index, showActionButtons, isImageClicked } = props;
  if (!isImageClicked) return null;
  // Deleting and setting as first are offered only from two pictures up. Where one is left out, an
  // empty div takes its place in the row.
  const many = imageUrls.length >= 2;
  return (
    <div className="tw-gv-layer" data-testid="common-preview-controls">
      <GalleryBack onBack={props.onBack} />
      <GalleryCounter index={index} count={imageUrls.length} />
      {showActionButtons && (
        <div className="tw-gv-actions">
          {many ? (
            <Clickable className="tw-gv-action tw-gallery-hit" onTap={() => onDelete(index)}>
              删除
            </Clickable>
          ) : (
            <div className="tw-gv-action-space" />
          )}
          <div className="tw-gv-right">
            {many && index !== 0 ? (
              <Clickable className="tw-gv-action tw-gallery-hit" onTap={() => onSetFirst(index)}>
                设为首图
              </Clickable>
            ) : (
              <div className="tw-gv-action-space" />
            )}
            <Clickable className="tw-gv-save tw-gallery-hit" onTap={() => onDownload(index)} data-testid="gallery-save">
              <SaveIcon />
            </Clickable>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Holds no state: the parent decides whether the box is ticked, and that also picks which of the
 * two callbacks a tap runs.
 */
export function SelectButton(p: { visible: boolean; selected: boolean; onSelect: () => void; onUnselect: () => void }) {
  if (!p.visible) return null;
  return (
    <Clickable
      className="tw-gv-select tw-gallery-hit"
      onTap={p.selected ? p.onUnselect : p.onSelect}
      data-testid={p.selected ? 'gallery-selected' : 'gallery-unselected'}
    >
      <SelectBoxIcon ticked={p.selected} />
    </Clickable>
  );
}

export function TopBar(p: {
  onBack: () => void;
  selectVisible: boolean;
  selected: boolean;
  onSelect: () => void;
  onUnselect: () => void;
}) {
  return (
    <>
      <GalleryBack onBack={p.onBack} />
      <SelectButton visible={p.selectVisible} selected={p.selected} onSelect={p.onSelect} onUnselect={p.onUnselect} />
    </>
  );
}

export function ReloadButton({ onTap }: { onTap: () => void }) {
  return (
    <Clickable className="tw-gv-reload tw-gallery-hit" onTap={onTap}>
      重新加载
    </Clickable>
  );
}

/**
 * False for a photo beyond the list as well as for a missing or empty url.
 */
const hasUrl = (p: PhotoItem | undefined) => !!p?.url;

export interface CommentImagesPreviewProps {
  photos: readonly PhotoItem[];
  /**
   * Changed in place by the select box, so the caller sees the new selection in its own array.
   */
  selectedPhotos?: PhotoItem[] | null;
  index: number;
  onDelete: (photo: PhotoItem) => void;
  onDownload?: ((photo: PhotoItem) => void) | null;
  actId: string;
  actName: string;
  /**
   * While true, the panel's delete action is hidden.
   */
  selectionMode: boolean;
  showComment: boolean;
  onBack: () => void;
}

/** Select box and comment panel of album photos. */
export function CommentImagesPreview(props: CommentImagesPreviewProps) {
  const { photos, selectedPhotos, index } = props;
  // Decided once at opening. Unticking the last photo therefore keeps the box on screen, so it can
  // be ticked again, while a selection that was empty or absent at opening never brings the box
  // out.
  const [selectionShown] = useState(() => !!selectedPhotos && selectedPhotos.length > 0);
  // React can't notice a push or splice on the same array, so raising this counter forces the
  // redraw. The reload button uses it too, to read the photos again.
  const [, rebuild] = useState(0);
  const photo = photos[index];
  // Compares object identity, not ids: an equal copy of the photo counts as not selected.
  const selected = !!selectedPhotos && photo !== undefined && selectedPhotos.includes(photo);
  return (
    <div className="tw-gv-layer">
      <TopBar
        onBack={props.onBack}
        selectVisible={selectionShown}
        selected={selected}
        onSelect={() => {
          // The second look at the array keeps a photo from being added twice if the tap comes
          // from an outdated render.
          if (selectedPhotos && photo && !selectedPhotos.includes(photo)) selectedPhotos.push(photo);
          rebuild((n) => n + 1);
        }}
        onUnselect={() => {
          const at = selectedPhotos && photo ? selectedPhotos.indexOf(photo) : -1;
          // The check for -1 is needed because splice(-1, 1) would remove the last selected photo
          // instead of nothing.
          if (at >= 0) selectedPhotos!.splice(at, 1);
          rebuild((n) => n + 1);
        }}
      />
      {photos.some((p) => !hasUrl(p)) && (
        <div className="tw-gv-reload-band">
          {!hasUrl(photo) && <ReloadButton onTap={() => rebuild((n) => n + 1)} />}
        </div>
      )}
      {photo && (
        <AlbumCommentWidget
          actId={props.actId}
          actName={props.actName}
          photo={photo}
          hideDeleteBtn={props.selectionMode}
          hideSave={!photo.url}
          onDelete={props.onDelete}
          onDownload={props.onDownload ?? undefined}
          shown={props.showComment}
          showCommentFirst={false}
        />
      )}
    </div>
  );
}

export interface ImagesPreviewWidgetProps {
  /**
   * Works one way only: after it has been true once, setting it back to false has no effect.
   */
  hideControls: boolean;
  photos: readonly PhotoItem[];
  actID?: string;
  actName?: string;
  hideDeleteBtn?: boolean;
  index?: number;
  needShowComment?: boolean;
  onDelete?: (photo: PhotoItem) => void;
  onDownload?: (photo: PhotoItem) => void;
  showCommentFirst?: boolean;
  onBack: () => void;
}

/** Back icon and comment panel of chat photos. */
export function ImagesPreviewWidget(props: ImagesPreviewWidgetProps) {
  const index = props.index ?? 0;
  // Taken from the first render: later changes to the activity props don't reach the panel, and
  // whether saving is hidden follows the url of the photo at the opening index.
  const [fixed] = useState(() => ({
    actID: props.actID ?? '',
    actName: props.actName ?? '',
    photos: props.photos,
    hideSave: !props.photos[index]?.url,
  }));
  const [hiddenOnce, setHiddenOnce] = useState(false);
  const controlsHidden = hiddenOnce || props.hideControls;
  // Sets state during render, which makes React render again at once. The hiddenOnce test stops
  // this after one round; without it the component would loop for as long as hideControls is true.
  if (props.hideControls && !hiddenOnce) setHiddenOnce(true);
  // Follows the current index, unlike the values fixed above. An index outside the list gives
  // undefined, and then no panel is drawn.
  const photo = props.photos[index];
  return (
    <div className="tw-gv-layer" data-testid="images-preview-widget">
      {!controlsHidden && <GalleryBack onBack={props.onBack} />}
      {photo && (
        <AlbumCommentWidget
          actId={fixed.actID}
          actName={fixed.actName}
          photo={photo}
          hideDeleteBtn={props.hideDeleteBtn ?? false}
          hideSave={fixed.hideSave}
          onDelete={props.onDelete}
          onDownload={props.onDownload}
          shown={(props.needShowComment ?? false) && !controlsHidden}
          showCommentFirst={props.showCommentFirst ?? false}
        />
      )}
    </div>
  );
}

export const IMAGES_PREVIEW_TAG = 'images_preview';

/** Shows `view` full screen as a dialog: not single, debounced, the mask ignores taps, fading. */
ImagesPreviewWidget.show = (view: ReactNode) =>
  kAppDialog.show(view, {
    tag: IMAGES_PREVIEW_TAG,
    keepSingle: false,
    debounce: true,
    clickMaskDismiss: false,
    animation: 'fade',
    maskColor: 'rgba(0, 0, 0, 1)',
  });

/** An action of the simple overlays; a true answer closes the gallery. */
export type GalleryAction = (picture: string, index: number, label: string) => Promise<boolean | null | undefined>;

/** The action sheet of the simple overlays, "删除" in the warning colour. */
export function openGalleryActions(
  labels: readonly string[],
  picture: () => string,
  onAction: GalleryAction,
  close: () => void,
) {
  if (labels.length === 0) return;
  // Pairs of row and colour: ['保存', '删除'] gives one pair, for row 1. Without a 删除 label the list
  // is empty.
  const colors = labels.flatMap((l, i) => (l === '删除' ? [[i, ACTION_DELETE_COLOR] as const] : []));
  new BottomActionDialog({
    items: labels,
    itemColors: colors,
    // Starting from a resolved promise turns an action that throws at once into a rejection, the
    // same as one that fails later. Both end in the empty handler, so a failed action leaves the
    // gallery open. k is the tapped row, and that is what the action gets as its index; the
    // picture is looked up only now, through the function.
    onTap: (k) => {
      void Promise.resolve()
        .then(() => onAction(picture(), k, labels[k] ?? ''))
        .then(
          (r) => {
            // Only a strict true closes; false, null and undefined leave the gallery as it is.
            if (r === true) close();
          },
          () => {},
        );
    },
  }).show();
}

function BottomBar({ children }: { children: ReactNode }) {
  return <div className="tw-gv-bottom">{children}</div>;
}

function MoreButton({ labels, onTap }: { labels: readonly string[]; onTap: () => void }) {
  // Matches the early return in openGalleryActions: without labels there is no sheet to open, so
  // no button either.
  if (labels.length === 0) return null;
  return (
    <Clickable className="tw-gv-more tw-gallery-hit" onTap={onTap} data-testid="gallery-more">
      <MoreIcon />
    </Clickable>
  );
}

export interface SimpleImagesPreviewWidgetProps {
  pictures: readonly string[];
  /**
   * Serves both as the rows of the sheet and as the value handed to onAction, so the caller can
   * tell the actions apart by their text.
   */
  labels: readonly string[];
  onAction: GalleryAction;
  index: number;
  onBack: () => void;
}

/** Counter and action sheet, for the photos of the action editor. */
export function SimpleImagesPreviewWidget(p: SimpleImagesPreviewWidgetProps) {
  return (
    <div className="tw-gv-layer">
      <GalleryBack onBack={p.onBack} />
      <GalleryCounter index={p.index} count={p.pictures.length} />
      <BottomBar>
        <div className="tw-gv-flex" />
        <MoreButton
          labels={p.labels}
          onTap={() => openGalleryActions(p.labels, () => p.pictures[p.index] ?? '', p.onAction, p.onBack)}
        />
      </BottomBar>
    </div>
  );
}

export interface SimpleSlideImagesPreviewWidgetProps {
  photos: readonly ActionImageBean[];
  /**
   * May be absent, for example before the members are known; the name and avatar url are then
   * empty strings.
   */
  members?: readonly GalleryMember[] | null;
  index: number;
  labels: readonly string[];
  onAction: GalleryAction;
  onBack: () => void;
}

/** Counter, the member who uploaded the photo, and the action sheet, for an action card's photos. */
export function SimpleSlideImagesPreviewWidget(p: SimpleSlideImagesPreviewWidgetProps) {
  const photo = p.photos[p.index];
  const uid = photo?.userId;
  // The ids are compared strictly, so a number 7 doesn't match a string '7'. The null checks keep
  // a photo without uploader from matching a member without id.
  const member = uid == null ? undefined : p.members?.find((m) => m.id != null && m.id === uid);
  return (
    <div className="tw-gv-layer">
      <GalleryBack onBack={p.onBack} />
      <GalleryCounter index={p.index} count={p.photos.length} />
      <BottomBar>
        <div className="tw-gv-avatar">
          <SmartImageView url={member?.avatar ?? ''} width={36} height={36} fit="cover" />
        </div>
        <div className="tw-gv-name" data-testid="gallery-uploader">
          {member?.nickname ?? ''}
        </div>
        <div className="tw-gv-flex" />
        <MoreButton
          labels={p.labels}
          onTap={() => openGalleryActions(p.labels, () => p.photos[p.index]?.image ?? '', p.onAction, p.onBack)}
        />
      </BottomBar>
    </div>
  );
}
