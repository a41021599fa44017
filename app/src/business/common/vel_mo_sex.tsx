import { PickerView } from 'antd-mobile';
import { useState } from 'react';
import { kAppDialog } from '../../widget/dialog';
import { WheelSheetBar } from '../../widget/wheel/wheel_sheet_bar';
import './sheet.css';

/** The genders of user records, with their numbers and names. */
export enum VelMoSex {
  unknow = 0,
  man = 1,
  girl = 2,
  secrecy = 3,
}

export const VEL_MO_SEX_NAMES: Record<VelMoSex, string> = {
  [VelMoSex.unknow]: '未知',
  [VelMoSex.man]: '男',
  [VelMoSex.girl]: '女',
  [VelMoSex.secrecy]: '取消',
};

export function velMoSexFromValue(n: number): VelMoSex {
  return n === 1 || n === 2 || n === 3 ? n : VelMoSex.unknow;
}

const GENDER_TAG = 'gender_picker';
const COLUMNS = [
  [
    { label: '男', value: '1' },
    { label: '女', value: '2' },
  ],
];

function GenderSheet({ current, onDone }: { current: number; onDone: (n: number) => void }) {
  // a current gender outside the wheel starts on its first item, so "完成" there yields "男"
  const [value, setValue] = useState(current === 2 ? '2' : '1');
  return (
    <div className="tw-sheet" style={{ height: 300 }} data-testid="gender-sheet">
      <WheelSheetBar
        className="tw-sheet-bar"
        confirmClassName="tw-sheet-done"
        confirmText="完成"
        onCancel={() => kAppDialog.dismiss(GENDER_TAG)}
        onConfirm={() => {
          onDone(Number(value));
          kAppDialog.dismiss(GENDER_TAG);
        }}
      />
      <PickerView
        columns={COLUMNS}
        value={[value]}
        onChange={(v) => setValue(String(v[0] ?? '1'))}
        style={{ height: 240 }}
      />
    </div>
  );
}

/** The gender picker: the chosen gender after "完成", `secrecy` when it was closed any other way. */
export async function showGenderDialog(current: number): Promise<VelMoSex> {
  let chosen: number | null = null;
  await kAppDialog.show(<GenderSheet current={current} onDone={(n) => (chosen = n)} />, {
    tag: GENDER_TAG,
    alignment: 'bottom',
  });
  return chosen === null ? VelMoSex.secrecy : velMoSexFromValue(chosen);
}
