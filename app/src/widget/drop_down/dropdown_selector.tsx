import { useState } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { kAppDialog } from '../dialog';
import { assetSrc } from '../../res/assets';
import { DropdownContainer } from './dropdown_container';
import './drop_down.css';

export interface DropdownOption {
  value: string;
  label: string;
}

export enum SelectionMode {
  single = 'single',
}

export interface DropdownSelectorContentProps {
  options: readonly DropdownOption[];
  mode: SelectionMode;
  currentValue: string;
  onSelected: (value: string) => void;
}

/** The options with their ticks and "取消" / "保存"; nothing is reported before "保存". */
export function DropdownSelectorContent({ options, currentValue, onSelected }: DropdownSelectorContentProps) {
  const [selected, setSelected] = useState(currentValue);
  const [shownFor, setShownFor] = useState(currentValue);
  if (shownFor !== currentValue) {
    // rebuilt for another current value: start from it
    setShownFor(currentValue);
    setSelected(currentValue);
  }
  return (
    <div className="vl-dd-panel" data-testid="dropdown-panel">
      {options.map((o) => {
        const on = o.value === selected;
        return (
          <Clickable key={o.value} onTap={() => setSelected(o.value)}>
            <div className="vl-dd-option" role="radio" aria-checked={on}>
              <span className={on ? 'vl-dd-label vl-dd-label-on' : 'vl-dd-label'}>{o.label}</span>
              <img
                className="vl-dd-tick"
                src={assetSrc(on ? 'assets/images/saixuan_k_ic.webp' : 'assets/images/saixuan_g_ic.webp')}
                alt=""
              />
            </div>
          </Clickable>
        );
      })}
      <div className="vl-dd-buttons">
        <Clickable className="vl-dd-cancel" onTap={() => kAppDialog.dismiss()}>
          <span role="button">取消</span>
        </Clickable>
        <Clickable
          className="vl-dd-save"
          onTap={() => {
            onSelected(selected);
            kAppDialog.dismiss();
          }}
        >
          <span role="button">保存</span>
        </Clickable>
      </div>
    </div>
  );
}

/** The title of the current value: its label, or "请选择" when no option has it. */
export function dropdownTitle(options: readonly DropdownOption[], value: string): string {
  if (!value) return '请选择';
  return options.find((o) => o.value === value)?.label ?? '请选择';
}

export interface DropdownSelectorProps {
  options: readonly DropdownOption[];
  mode: SelectionMode;
  initialValue: string;
  onChanged: (value: string) => void;
}

/** A sort choice between options, kept for as long as the view lives. */
export function DropdownSelector({ options, mode, initialValue, onChanged }: DropdownSelectorProps) {
  const [value, setValue] = useState(initialValue);
  return (
    <DropdownContainer
      title={<span className="vl-dd-title-text">{dropdownTitle(options, value)}</span>}
      panel={
        <DropdownSelectorContent
          options={options}
          mode={mode}
          currentValue={value}
          onSelected={(v) => {
            setValue(v);
            onChanged(v);
          }}
        />
      }
    />
  );
}
