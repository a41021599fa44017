import { Fragment, isValidElement, type ReactNode } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { kAppDialog } from './dialog_manager';
import { useDialog } from './dialog_context';
import './dialogs.css';

export const BOTTOM_ACTION_DIALOG_TAG = 'BottomActionDialog';
/** The colour of destructive actions such as "删除". */
export const ACTION_DELETE_COLOR = '#E26955';

export interface BottomActionDialogConfig {
  tag?: string;
  onTap: (index: number) => void;
  /** Label texts or ready-made text views, in display order. */
  items: readonly (string | ReactNode)[];
  /** (index, CSS colour) pairs; the last pair naming an index wins. */
  itemColors?: readonly (readonly [number, string])[];
}

/** An action sheet at the bottom: a box of actions and a separate "取消" box; the choice goes to `onTap`. */
export class BottomActionDialog {
  readonly tag: string;
  constructor(readonly config: BottomActionDialogConfig) {
    this.tag = config.tag ?? BOTTOM_ACTION_DIALOG_TAG;
  }

  /** Opens the sheet and returns at once; the choice reaches the caller only through `onTap`. */
  show(): void {
    void kAppDialog.show(<BottomActionDialogView config={this.config} tag={this.tag} />, {
      tag: this.tag,
      alignment: 'bottom',
      debounce: true,
      keepSingle: false,
      clickMaskDismiss: true,
      backDismiss: true,
    });
  }
}

/** The colour of row `index`: the last matching pair, else undefined (the dark text colour). */
export function actionColor(itemColors: BottomActionDialogConfig['itemColors'], index: number): string | undefined {
  let color: string | undefined;
  for (const [i, c] of itemColors ?? []) if (i === index) color = c;
  return color;
}

export function BottomActionDialogView({ config: c, tag }: { config: BottomActionDialogConfig; tag: string }) {
  const dialog = useDialog();
  const close = () => {
    if (dialog) dialog.dismiss();
    else kAppDialog.dismiss(tag);
  };
  return (
    <div className="tw-action-sheet" data-testid="bottom-action-dialog">
      <div className="tw-action-box">
        {c.items.map((item, i) => (
          <Fragment key={i}>
            {i > 0 && <div className="tw-action-divider" data-testid="action-divider" />}
            <Clickable
              className="tw-action-row"
              onTap={() => {
                c.onTap(i);
                close();
              }}
            >
              {typeof item === 'string' ? (
                <span style={{ color: actionColor(c.itemColors, i) }}>{item}</span>
              ) : isValidElement(item) ? (
                item
              ) : null}
            </Clickable>
          </Fragment>
        ))}
      </div>
      <div className="tw-action-box">
        <Clickable className="tw-action-row" onTap={close}>
          取消
        </Clickable>
      </div>
    </div>
  );
}

/** One action of a titled action sheet. */
export class BottomActionSheetAction {
  constructor(
    readonly text: string,
    readonly onTap?: () => void,
    /** Absent: the sheet draws the label in #444444. */
    readonly color?: string,
  ) {}
}
