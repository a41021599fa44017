import { useState } from 'react';
import { assetSrc } from '../../../../res/assets';
import { FormField } from '../../form_builder/form_scope';
import { VlTag, VlTagLayout, type VlTagItem } from './vl_tag';

export class Sex {
  private constructor(
    readonly name: 'male' | 'female',
    readonly value: 1 | 2,
  ) {}

  static readonly male = new Sex('male', 1);
  static readonly female = new Sex('female', 2);
  static readonly values: readonly Sex[] = [Sex.male, Sex.female];

  /** Null for null and for a value that is neither 1 nor 2. */
  static fromValue(value: number | null | undefined): Sex | null {
    if (value === null || value === undefined) return null;
    return Sex.values.find((s) => s.value === value) ?? null;
  }
}

const icon = (name: string) => <img src={assetSrc(`assets/images/${name}.webp`)} alt="" width={20} height={20} />;

const SEX_ITEMS: readonly VlTagItem<Sex>[] = [
  { label: '男', value: Sex.male, icon: icon('zl_man_no_ic'), selectedIcon: icon('zl_man_on_ic') },
  { label: '女', value: Sex.female, icon: icon('zl_woman_no_ic'), selectedIcon: icon('zl_woman_on_ic') },
];

export interface VlSexProps {
  value?: number | null;
  onChanged: (value: number | null) => void;
}

/** The gender choice "男"/"女". */
export function VlSex({ value, onChanged }: VlSexProps) {
  const [selected, setSelected] = useState(() => Sex.fromValue(value));
  const [seen, setSeen] = useState(value);
  if (value !== seen) {
    setSeen(value);
    const given = Sex.fromValue(value);
    if (given !== selected) setSelected(given);
  }
  return (
    <VlTag<Sex>
      items={SEX_ITEMS}
      layout={VlTagLayout.wrap}
      values={selected ? [selected] : []}
      onChanged={(list) => {
        const next = list[0] ?? null;
        setSelected(next);
        onChanged(next ? next.value : null);
      }}
    />
  );
}

export interface VlFormSexProps {
  name?: string;
  initialValue?: number | null;
}

/** A `VlSex` as a named field holding 1 or 2. */
export function VlFormSex({ name = 'sex', initialValue }: VlFormSexProps) {
  return (
    <FormField<number>
      name={name}
      initialValue={initialValue ?? null}
      builder={(field) => <VlSex value={field.value} onChanged={(v) => field.didChange(v)} />}
    />
  );
}
