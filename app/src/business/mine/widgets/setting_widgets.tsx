import type { ReactNode } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import './setting_widgets.css';

const ARROW = 'assets/images/xc_jt_x_icon.webp';

/** One entry row: title, optional trailing element, arrow; the whole row is the tap target. */
export function SettingButton({
  title,
  onTap,
  trailing,
}: {
  title: string;
  onTap: () => unknown;
  trailing?: ReactNode;
}) {
  return (
    <Clickable className="tw-setting-button" onTap={onTap}>
      <span className="tw-setting-button-title">{title}</span>
      <span className="tw-setting-flex" />
      {trailing}
      <img className="tw-setting-arrow" alt="" src={assetSrc(ARROW)} />
    </Clickable>
  );
}

/** The switch: it draws `value` and reports taps; the owner turns it by drawing it anew. */
export function SwitchBtn({ value, onTap, label }: { value: boolean; onTap: () => unknown; label?: string }) {
  return (
    <Clickable onTap={onTap}>
      <span
        className={value ? 'tw-switch-btn tw-switch-on' : 'tw-switch-btn'}
        role="switch"
        aria-checked={value}
        aria-label={label}
      >
        <span className="tw-switch-knob" />
      </span>
    </Clickable>
  );
}

/** Title and description beside a switch; only the switch reacts to taps. */
export function SwitchCard(props: { title: string; description: string; onTap: () => unknown; value: boolean }) {
  return (
    <div className="tw-switch-card">
      <div className="tw-switch-card-text">
        <div className="tw-switch-card-title">{props.title}</div>
        <div className="tw-switch-card-desc">{props.description}</div>
      </div>
      <SwitchBtn value={props.value} onTap={props.onTap} label={props.title} />
    </div>
  );
}

/** A numbered step card with its switch; only the switch reacts to taps. */
export function SwitchNumCard(props: { title: string; onTap: () => unknown; value: boolean; step: string }) {
  return (
    <div className="tw-switch-num-card">
      <span className="tw-switch-num">{props.step}</span>
      <span className="tw-switch-num-title">{props.title}</span>
      <span className="tw-setting-flex" />
      <SwitchBtn value={props.value} onTap={props.onTap} label={props.title} />
      <img className="tw-setting-arrow" alt="" src={assetSrc(ARROW)} />
    </div>
  );
}
