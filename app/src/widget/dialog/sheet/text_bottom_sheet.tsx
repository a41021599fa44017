import type { CSSProperties } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import { kAppDialog, useDialog } from '../index';
import './sheet.css';

export interface TextBottomSheetItem {
  onTap: () => void;
  text: string;
  style?: CSSProperties;
}

/** Insets of the whole sheet; an absent bottom keeps clear of the device's bottom safe area. */
export interface SheetPadding {
  left: number;
  top: number;
  right: number;
  bottom?: number;
}

export interface TextBottomSheetProps {
  items: readonly TextBottomSheetItem[];
  itemHeight?: number;
  padding?: SheetPadding;
}

export const DEFAULT_TEXT_ITEM_HEIGHT = 60;

export function TextBottomSheetView({ items, itemHeight = DEFAULT_TEXT_ITEM_HEIGHT, padding }: TextBottomSheetProps) {
  const dialog = useDialog();
  const pad = padding ?? { left: 16, top: 0, right: 16 };
  const style: CSSProperties = {
    paddingLeft: pad.left,
    paddingTop: pad.top,
    paddingRight: pad.right,
    paddingBottom: pad.bottom ?? 'env(safe-area-inset-bottom)',
  };
  return (
    <div className="vl-sheet" style={style} data-testid="text-bottom-sheet">
      <div className="vl-sheet-box">
        {items.map((item, i) => (
          <Clickable
            key={i}
            className="vl-sheet-row vl-sheet-text-row"
            style={{ height: itemHeight }}
            onTap={() => {
              // the sheet goes first, so that whatever the handler opens lies over the screen
              dialog?.dismiss();
              item.onTap();
            }}
          >
            <span role="button" style={item.style}>
              {item.text}
            </span>
          </Clickable>
        ))}
      </div>
      <div className="vl-sheet-box vl-sheet-cancel-box">
        <Clickable
          className="vl-sheet-row vl-sheet-cancel"
          style={{ height: itemHeight }}
          onTap={() => dialog?.dismiss()}
        >
          <span role="button">取消</span>
        </Clickable>
      </div>
    </div>
  );
}

export const TextBottomSheet = {
  /** A text menu over the screen; a tap beside it closes it. Completes, without a value, when it closes. */
  async show(
    items: readonly TextBottomSheetItem[],
    opts: { itemHeight?: number; padding?: SheetPadding } = {},
  ): Promise<void> {
    await kAppDialog.show(<TextBottomSheetView items={items} itemHeight={opts.itemHeight} padding={opts.padding} />, {
      alignment: 'bottom',
    });
  },
};
