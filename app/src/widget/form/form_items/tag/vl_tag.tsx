import { useState, type ReactNode } from 'react';
import { Clickable } from '../../../../packages/tw_mid';
import { FormField } from '../../form_builder/form_scope';
import './tag.css';

export interface VlTagItem<T> {
  label: string;
  value: T;
  icon?: ReactNode;
  selectedIcon?: ReactNode;
}

/** The two tag layouts; the tag only asks whether it got the wrap preset. */
export class VlTagLayout {
  private constructor(
    readonly fill: boolean,
    readonly radius: number,
    readonly padding: { left: number; right: number; top: number; bottom: number },
    readonly fontSize: number,
  ) {}

  /** As wide as their content, wrapped over lines. */
  static readonly wrap = new VlTagLayout(false, 16, { left: 16, right: 16, top: 4, bottom: 4 }, 16);
  /** Equal shares of one row, content centred. */
  static readonly fill = new VlTagLayout(true, 16, { left: 0, right: 0, top: 11, bottom: 11 }, 16);

  get isWrap(): boolean {
    return this === VlTagLayout.wrap;
  }
}

export const VlTagDecoration = {
  getSelectedDecoration: () => ({ background: '#757DFF', border: '1px solid #757DFF', borderRadius: 16 }),
  getUnselectedDecoration: () => ({ background: '#FFFFFF', border: '1px solid #D3D6E0', borderRadius: 16 }),
};

/** The selection after a tap on `value`. */
export function tapSelection<T>(selected: readonly T[], value: T, multiple: boolean): T[] {
  if (!multiple) return [value];
  return selected.includes(value) ? selected.filter((v) => v !== value) : [...selected, value];
}

export interface VlTagProps<T> {
  items: readonly VlTagItem<T>[];
  multiple?: boolean;
  initialValues?: readonly T[] | null;
  /** The selection; when given it wins over `initialValues` and is taken over on every update. */
  values?: readonly T[] | null;
  onChanged: (values: T[]) => void;
  spacing?: number;
  runSpacing?: number;
  layout?: VlTagLayout;
}

/** A group of tags of which the user picks one or several. */
export function VlTag<T>({
  items,
  multiple = false,
  initialValues,
  values,
  onChanged,
  spacing = 8,
  runSpacing = 8,
  layout = VlTagLayout.wrap,
}: VlTagProps<T>) {
  const [selected, setSelected] = useState<readonly T[]>(() => [...(values ?? initialValues ?? [])]);
  const [seen, setSeen] = useState(values);
  if (values !== seen) {
    setSeen(values);
    if (values) setSelected([...values]);
  }
  const tap = (value: T) => {
    const next = tapSelection(selected, value, multiple);
    setSelected(next);
    onChanged(next);
  };
  const wrap = layout.isWrap;
  return (
    <div
      className={wrap ? 'vl-tag-wrap' : 'vl-tag-fill'}
      style={wrap ? { columnGap: spacing, rowGap: runSpacing } : { gap: 16 }}
      data-testid="vl-tag"
    >
      {items.map((item, i) => {
        const on = selected.includes(item.value);
        const icon = on ? item.selectedIcon : item.icon;
        return (
          <Clickable
            key={i}
            className={`vl-tag-item ${wrap ? '' : 'vl-tag-item-fill'}`}
            style={on ? VlTagDecoration.getSelectedDecoration() : VlTagDecoration.getUnselectedDecoration()}
            onTap={() => tap(item.value)}
          >
            {icon ? <span className="vl-tag-icon">{icon}</span> : null}
            <span
              className="vl-tag-label"
              role="button"
              aria-pressed={on}
              style={{ color: on ? '#FFFFFF' : '#999999' }}
            >
              {item.label}
            </span>
          </Clickable>
        );
      })}
    </div>
  );
}

export interface VlFormTagProps<T> {
  name: string;
  /** A disabled field does not count for completion but still takes and reports its value. */
  enabled?: boolean;
  items: readonly VlTagItem<T>[];
  multiple?: boolean;
  layout?: VlTagLayout;
  initialValue?: readonly T[] | null;
  onChanged?: (values: T[]) => void;
  spacing?: number;
  runSpacing?: number;
}

/** A `VlTag` as a named field holding the chosen values as a list. */
export function VlFormTag<T>({
  name,
  enabled = true,
  items,
  multiple = false,
  layout,
  initialValue,
  onChanged,
  spacing = 8,
  runSpacing = 8,
}: VlFormTagProps<T>) {
  return (
    <FormField<readonly T[]>
      name={name}
      enabled={enabled}
      initialValue={initialValue ?? []}
      builder={(field) => (
        <VlTag<T>
          items={items}
          multiple={multiple}
          layout={layout}
          spacing={spacing}
          runSpacing={runSpacing}
          values={field.value}
          initialValues={initialValue}
          onChanged={(v) => {
            field.didChange(v);
            onChanged?.(v);
          }}
        />
      )}
    />
  );
}
