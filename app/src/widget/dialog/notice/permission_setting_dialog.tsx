import { useRef, useState } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { kAppDialog } from '../index';
import './notice.css';

/** One visibility choice; the dialog changes `selected` in place. */
export interface PermissionItem {
  title: string;
  icon: string;
  selected: boolean;
}

export interface PermissionSettingDialogProps {
  items: PermissionItem[];
  /** Whether the newly tapped choice takes effect. */
  onChange: (item: PermissionItem, index: number) => Promise<boolean>;
}

/** The caller's items change in place: only `item` stays ticked. */
function tickOnly(items: PermissionItem[], item: PermissionItem) {
  for (const it of items) it.selected = false;
  item.selected = true;
}

export function PermissionSettingDialogView({ items, onChange }: PermissionSettingDialogProps) {
  const [, setVersion] = useState(0);
  const pending = useRef(false);
  const tap = async (item: PermissionItem, index: number) => {
    if (item.selected || pending.current) return;
    pending.current = true;
    let ok: boolean;
    try {
      ok = (await onChange(item, index)) === true;
    } catch {
      ok = false;
    } finally {
      pending.current = false;
    }
    if (!ok) return;
    tickOnly(items, item);
    setVersion((v) => v + 1);
  };
  return (
    <div className="vl-perm" data-testid="permission-setting-dialog">
      <div className="vl-perm-title">权限设置</div>
      <div className="vl-perm-box">
        {items.map((item, i) => (
          <Clickable key={i} className="vl-perm-row" onTap={() => tap(item, i)}>
            <span className="vl-perm-row-inner" role="radio" aria-checked={item.selected}>
              <img className="vl-perm-icon" src={assetSrc(item.icon)} alt="" />
              <span className="vl-perm-text">{item.title}</span>
              {item.selected && (
                <img className="vl-perm-tick" src={assetSrc('assets/images/icon_image_selected.webp')} alt="" />
              )}
            </span>
          </Clickable>
        ))}
      </div>
    </div>
  );
}

export const PermissionSettingDialog = {
  /** The "权限设置" sheet; a tap beside it closes it. Completes without a value when it closes. */
  async show(items: PermissionItem[], onChange: PermissionSettingDialogProps['onChange']): Promise<void> {
    await kAppDialog.show(<PermissionSettingDialogView items={items} onChange={onChange} />, { alignment: 'bottom' });
  },
};
