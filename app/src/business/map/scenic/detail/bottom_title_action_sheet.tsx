import { Fragment } from 'react';
import { Clickable } from '../../../../packages/tw_mid';
import { kAppDialog, useDialog, type BottomActionSheetAction } from '../../../../widget/dialog';
import './scenic_spot_detail.css';

export const BOTTOM_TITLE_ACTION_SHEET_TAG = 'BottomTitleActionSheet';

function BottomTitleActionSheetView({
  title,
  actions,
  tag,
}: {
  title: string;
  actions: readonly BottomActionSheetAction[];
  tag: string;
}) {
  const dialog = useDialog();
  return (
    <div className="tw-title-sheet" data-testid="bottom-title-action-sheet">
      <div className="tw-title-sheet-title">{title}</div>
      <div className="tw-title-sheet-box">
        {actions.map((a, i) => (
          <Fragment key={i}>
            {i > 0 && <div className="tw-title-sheet-divider" />}
            <Clickable
              className="tw-title-sheet-row"
              onTap={() => {
                a.onTap?.();
                if (dialog) dialog.dismiss();
                else kAppDialog.dismiss(tag);
              }}
            >
              <span style={{ color: a.color ?? '#444444' }}>{a.text}</span>
            </Clickable>
          </Fragment>
        ))}
      </div>
    </div>
  );
}

/** A titled action sheet at the bottom; an action runs, then the sheet closes. */
export const BottomTitleActionSheet = {
  show(title: string, actions: readonly BottomActionSheetAction[], tag = BOTTOM_TITLE_ACTION_SHEET_TAG): void {
    void kAppDialog.show(<BottomTitleActionSheetView title={title} actions={actions} tag={tag} />, {
      tag,
      alignment: 'bottom',
      debounce: true,
      keepSingle: false,
      clickMaskDismiss: true,
      backDismiss: true,
    });
  },
};
