/** The failures of the payment module that this system raises. */
export class PayError {
  static readonly errPaymentAppNotInstalled = new PayError(-4, 'payment app not installed');
  static readonly errCreatePaymentOrderFail = new PayError(-100005, 'create payment order fial');
  static readonly errCheckPaymentResultFail = new PayError(
    -100006,
    'check payment result fail, please contact customer service',
  );

  /**
   * Private, so the static instances above are the whole set of values.
   */
  private constructor(
    readonly code: number,
    readonly message: string,
  ) {}
}

/** The outcome of one payment. */
export class PayState {
  constructor(
    readonly success: boolean,
    readonly errorCode: number,
    readonly msg: string,
    readonly payKey = '',
    readonly resultCode?: string | null,
    readonly resultData?: Record<string, unknown> | null,
  ) {}

  static success(): PayState {
    return new PayState(true, 0, '');
  }

  static payError(e: PayError): PayState {
    return new PayState(false, e.code, e.message);
  }

  /** The native call itself failed (not a payment app's answer). */
  static callFailed(): PayState {
    // payGoods compares against this same code: it returns other failures as they are, but after
    // this one it still asks the service whether the order was paid. Change both places together.
    return new PayState(false, -100000, '发生异常');
  }

  /** Reads a native answer; throws when "success" is not a boolean. */
  static fromMap(map: Record<string, unknown>): PayState {
    if (typeof map.success !== 'boolean') throw new TypeError('PayState: "success" must be a boolean');
    // A missing, fractional or text code reads as 0, so { success: false, errorCode: "-2" }
    // becomes a failure with code 0, which payGoods returns without checking the order.
    const code = typeof map.errorCode === 'number' && Number.isInteger(map.errorCode) ? map.errorCode : 0;
    const data = map.resultData;
    // Wrongly typed optional fields fall back to empty or null instead of throwing, and the result
    // data is a shallow copy, so later changes to the top level of the native map don't reach the
    // state.
    return new PayState(
      map.success,
      code,
      typeof map.msg === 'string' ? map.msg : '',
      typeof map.payKey === 'string' ? map.payKey : '',
      typeof map.resultCode === 'string' ? map.resultCode : null,
      data && typeof data === 'object' && !Array.isArray(data) ? { ...(data as Record<string, unknown>) } : null,
    );
  }

  toString(): string {
    return `PayState{success: ${this.success}, errorCode: ${this.errorCode}, msg: ${this.msg}, payKey: ${this.payKey}}`;
  }
}

/** One payment request. */
export class PayProcessParam {
  constructor(
    readonly productId: string,
    readonly userId: string,
    readonly extra?: unknown,
  ) {}
}
