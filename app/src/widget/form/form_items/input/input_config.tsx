import type { ReactNode } from 'react';
import { boundNumber, digitsOnly, MoneyTextInputFormatter, type TextEditingValue } from './money_text_input_formatter';

export enum VlInputType {
  text = 'text',
  money = 'money',
  number = 'number',
}

/** One edit filter: from the old and the proposed value to the value shown. */
export type InputFormatter = (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue;

export type KeyboardType = 'text' | 'decimal' | 'numeric';

/** What an input kind decides: keyboard, edit filters and prefix. */
export abstract class InputConfig {
  abstract getKeyboardType(): KeyboardType;
  getInputFormatters(): InputFormatter[] {
    return [];
  }
  buildPrefix(): ReactNode {
    return null;
  }
}

export class TextInputConfig extends InputConfig {
  getKeyboardType(): KeyboardType {
    return 'text';
  }
}

export class MoneyInputConfig extends InputConfig {
  constructor(
    readonly maxValue = 999.99,
    readonly minValue = 0,
  ) {
    super();
  }
  getKeyboardType(): KeyboardType {
    return 'decimal';
  }
  getInputFormatters(): InputFormatter[] {
    const f = new MoneyTextInputFormatter(this.maxValue, this.minValue);
    return [(o, n) => f.formatEditUpdate(o, n)];
  }
  buildPrefix(): ReactNode {
    return (
      <span className="vl-input-prefix-money" data-testid="money-prefix">
        ¥
      </span>
    );
  }
}

export class NumberInputConfig extends InputConfig {
  constructor(readonly maxValue?: number | null) {
    super();
  }
  getKeyboardType(): KeyboardType {
    return 'numeric';
  }
  getInputFormatters(): InputFormatter[] {
    const digits: InputFormatter = (_o, n) => {
      const text = digitsOnly(n.text);
      return { text, selection: Math.max(0, n.selection - (n.text.length - text.length)) };
    };
    const max = this.maxValue;
    if (max === undefined || max === null) return [digits];
    return [digits, (o, n) => (boundNumber(o.text, n.text, max) === n.text ? n : o)];
  }
}

export const InputConfigFactory = {
  /** The money limits are fixed whatever `maxValue` says. */
  getConfig(type: VlInputType, maxValue?: number | null): InputConfig {
    switch (type) {
      case VlInputType.money:
        return new MoneyInputConfig(999.99, 0);
      case VlInputType.number:
        return new NumberInputConfig(maxValue);
      default:
        return new TextInputConfig();
    }
  },
};

/** The look of an input's inner field: hint, prefix and content padding. */
export interface InputDecoration {
  hintText?: string;
  prefix?: ReactNode;
  /** Padding above and below the text. */
  contentPadding?: { top: number; bottom: number };
}

export const VlInputDecoration = {
  /** The box of inputs, the code input and the destination search field (class "vl-input-container"). */
  containerDecoration: { background: '#F6F7F9', borderRadius: 16 },
  defaultInputDecoration(hintText?: string | null, type: VlInputType = VlInputType.text): InputDecoration {
    return {
      hintText: hintText ?? '点击输入',
      prefix: InputConfigFactory.getConfig(type).buildPrefix(),
      contentPadding: { top: 12, bottom: 12 },
    };
  },
};
