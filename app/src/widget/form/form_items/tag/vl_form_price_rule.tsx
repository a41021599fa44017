import { useState } from 'react';
import { useFieldValue } from '../../form_builder/form_scope';
import { FormItemContainer } from '../../form_item_container/form_item_container';
import { VlInputType } from '../input/input_config';
import { VlFormInput } from '../input/vl_input';
import { VlFormTag, VlTagLayout, type VlTagItem } from './vl_tag';

const PRICE_TYPES: readonly VlTagItem<string>[] = [
  { label: '按天收费', value: 'daily' },
  { label: '一口价', value: 'once' },
];

export interface VlFormPriceRuleProps {
  priceTypeName?: string;
  priceAmountName?: string;
  initialPriceType?: string;
}

/** The price type (per day or once) and the amount, with a suggestion that follows the type. */
export function VlFormPriceRule({
  priceTypeName = 'price_type',
  priceAmountName = 'price_amount',
  initialPriceType = 'daily',
}: VlFormPriceRuleProps) {
  const [priceType, setPriceType] = useState(initialPriceType);
  // the label follows the field's value, also when the caller sets it by name after opening
  const live = useFieldValue(priceTypeName);
  const [seen, setSeen] = useState(live);
  if (live !== seen) {
    setSeen(live);
    const first = Array.isArray(live) ? (live[0] as unknown) : undefined;
    if (typeof first === 'string' && first !== priceType) setPriceType(first);
  }
  const daily = priceType === 'daily';
  return (
    <div className="vl-price-rule">
      <FormItemContainer
        label="规划费用规则"
        child={
          <VlFormTag<string>
            name={priceTypeName}
            items={PRICE_TYPES}
            layout={VlTagLayout.fill}
            initialValue={[priceType]}
            onChanged={(v) => {
              if (v.length > 0) setPriceType(v[0]!);
            }}
          />
        }
      />
      <FormItemContainer
        label={daily ? '每日行程收取费用' : '一次性收费'}
        isLast
        trailing={
          <span className="vl-price-hint" data-testid="price-hint">
            <span>(建议</span>
            <span style={{ fontFamily: 'dinpro-m, sans-serif' }}>¥</span>
            <span>{daily ? '10' : '30'}</span>
            <span>，可修改)</span>
          </span>
        }
        child={
          <VlFormInput
            name={priceAmountName}
            hintText="点击输入"
            type={VlInputType.money}
            maxValue={999.99}
            data-testid="price-amount"
          />
        }
      />
    </div>
  );
}
