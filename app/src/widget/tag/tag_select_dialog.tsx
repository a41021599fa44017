/*
 * Offers a caller's tags in a sheet and lets the user tick them up to a limit. Ticks are written
 * onto the caller's objects at each tap, not on confirm, and a version counter makes React redraw
 * after such a write. The confirm icon reports the items first and then closes the sheet.
 */
import { useState } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { assetSrc } from '../../res/assets';
import { kAppDialog, useDialog } from '../dialog';
import './tag.css';

/** A tag a caller offers; the dialog flips `selected` on the caller's own object. */
export class TagItem {
  constructor(
    public label: string,
    public selected = false,
  ) {}
}

export interface TagSelectDialogProps {
  tags: TagItem[];
  maxCount: number;
  onExceed: () => void;
  onChanged: (item: TagItem) => void;
  onDone: (tags: TagItem[]) => void;
  /** closes the sheet; by default the sheet's own dialog */
  onClose?: () => void;
  screenWidth?: number;
}

/** The "请选择标签" sheet: at most `maxCount` tags ticked. */
function TagSelectDialogView({
  tags,
  maxCount,
  onExceed,
  onChanged,
  onDone,
  onClose,
  screenWidth,
}: TagSelectDialogProps) {
  const dialog = useDialog();
  // Copied once at the first render, so entries later added to or removed from the caller's array
  // do not reach the open sheet.
  const [items] = useState(() => [...tags]);
  const [, setVersion] = useState(0);
  const width = ((screenWidth ?? window.innerWidth) - 48) / 3;
  const canSelectTag = () => items.filter((t) => t.selected).length < maxCount;
  return (
    <div className="vl-tag-select" data-testid="tag-select-dialog">
      <div className="vl-tag-select-title">请选择标签</div>
      <Clickable
        onTap={() => {
          onDone(items);
          if (onClose) onClose();
          else dialog?.dismiss();
        }}
      >
        <span className="vl-tag-select-ok" role="button" aria-label="确定">
          <img src={assetSrc('assets/images/icon_check_ok.webp')} alt="" />
        </span>
      </Clickable>
      <div className="vl-tag-select-chips">
        {items.map((item, i) => (
          <Clickable
            key={i}
            onTap={() => {
              // A ticked item can be unticked even at or above the limit: with four ticked and a
              // limit of 3, the count may fall but not rise.
              if (canSelectTag() || item.selected) {
                item.selected = !item.selected;
                onChanged(item);
                setVersion((v) => v + 1);
              } else {
                onExceed();
              }
            }}
          >
            <span
              role="checkbox"
              aria-checked={item.selected}
              className={item.selected ? 'vl-tag-select-chip vl-tag-select-chip-on' : 'vl-tag-select-chip'}
              style={{ width }}
            >
              <span>{item.label}</span>
            </span>
          </Clickable>
        ))}
      </div>
    </div>
  );
}

/**
 * Attaching show lets one name serve both as a component and as the way to open it.
 */
export const TagSelectDialog = Object.assign(TagSelectDialogView, {
  /** At most three of the offered tags; a tap outside the sheet does nothing. Completes when it closes. */
  async show(
    tags: TagItem[],
    onExceed: () => void,
    onChanged: (item: TagItem) => void,
    onDone: (tags: TagItem[]) => void,
  ): Promise<void> {
    // No onClose is passed, so the confirm icon dismisses the surrounding dialog, which ends this
    // wait.
    await kAppDialog.show(
      <TagSelectDialogView tags={tags} maxCount={3} onExceed={onExceed} onChanged={onChanged} onDone={onDone} />,
      { alignment: 'bottom', clickMaskDismiss: false },
    );
  },
});
