import { useEffect, useState } from 'react';
import { Clickable } from '../../../../../packages/tw_mid';
import { kAppRouter } from '../../../../../packages/tw_router';
import { hScaleOf } from '../../../../../packages/tw_base_mvvm/context_extensions';
import { kAppDialog, useDialog } from '../../../../../widget/dialog';
import { ActivityHomeScreen } from '../../../activity_home_route';
import type { ActivitySimplePlanData } from './activity_simple_bean';
import { addToPlanRows } from './add_to_plan_rows';
import './add_to_plan_dialog.css';

export const ADD_TO_PLAN_DIALOG_TAG = 'AddToPlanDialog';
// taps in the first moments after opening belong to the gesture that opened the sheet
const READY_MS = 300;
const SHEET_HEIGHT = 506;

type OnAdd = (activityId: string, day: number) => Promise<string>;

/** The sheet in which the user picks a day, or the pool, of one of their trips. */
export const AddToPlanDialog = {
  show(activities: readonly ActivitySimplePlanData[], onAdd: OnAdd, jumpToPlanDetail: boolean): Promise<unknown> {
    return kAppDialog.show(<AddToPlanView activities={activities} onAdd={onAdd} jump={jumpToPlanDetail} />, {
      tag: ADD_TO_PLAN_DIALOG_TAG,
      alignment: 'bottom',
      maskColor: 'rgba(0, 0, 0, 0.4)', // 0x66000000
      clickMaskDismiss: true,
      debounce: true,
    });
  },
};

function AddToPlanView({
  activities,
  onAdd,
  jump,
}: {
  activities: readonly ActivitySimplePlanData[];
  onAdd: OnAdd;
  jump: boolean;
}) {
  const dialog = useDialog();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setReady(true), READY_MS);
    return () => clearTimeout(t);
  }, []);
  const pick = async (a: ActivitySimplePlanData, day: number) => {
    if (!ready) return;
    const text = await onAdd(a.id, day);
    if (text !== '') {
      kAppDialog.showToast(text);
      return;
    }
    kAppDialog.showToast('添加成功');
    dialog?.dismiss();
    if (jump) {
      await kAppRouter.popUntil('/home');
      void ActivityHomeScreen.pushExtra(a.id, a.name);
    }
  };
  return (
    <div
      className="tw-add-plan"
      style={{ height: SHEET_HEIGHT * hScaleOf(window.innerWidth) }}
      data-testid="add-to-plan-dialog"
      data-ready={ready ? 'true' : undefined}
    >
      <div className="tw-add-plan-list">
        {activities.map((a) => (
          <div key={a.id} className="tw-add-plan-trip">
            <div className="tw-add-plan-name">{a.name}</div>
            {addToPlanRows(a).map((row) => (
              <div key={row.day} className="tw-add-plan-day" data-day={row.day}>
                <span className="tw-add-plan-label">{row.label}</span>
                <span className="tw-add-plan-count">{row.count}</span>
                <Clickable className="tw-add-plan-add" aria-label="添加" onTap={() => void pick(a, row.day)}>
                  <img src="assets/images/icon_add_white.webp" alt="" />
                </Clickable>
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
