/** The size of the root view in logical pixels. */
export interface MediaQueryData {
  width: number;
  height: number;
}

const DESIGN_WIDTH = 375;
let stored: MediaQueryData | null = null;

/** Screen scaling against a design 375 wide. */
export class ScreenAdapterUtils {
  private static _instance: ScreenAdapterUtils | null = null;
  readonly width: number;
  readonly height: number;
  private readonly _rpxW: number;
  private readonly _rpxH: number;

  private constructor(data: MediaQueryData) {
    this.width = data.width;
    this.height = data.height;
    this._rpxW = data.width / DESIGN_WIDTH;
    this._rpxH = data.height / DESIGN_WIDTH;
  }

  /** Called by the root view with its current size. */
  static init(data: MediaQueryData) {
    stored = data;
    this._instance = new ScreenAdapterUtils(data);
  }

  static get instance(): ScreenAdapterUtils {
    // the root view measures once this code has loaded; a screen that asks first gets the window's size
    this._instance ??= new ScreenAdapterUtils(stored ?? windowSize());
    return this._instance;
  }

  get isLand(): boolean {
    return this.width > this.height;
  }

  rpx(x: number): number {
    return x * (this.isLand ? this._rpxH : this._rpxW);
  }
}

const windowSize = (): MediaQueryData => ({ width: window.innerWidth, height: window.innerHeight });

let following = false;

/** The root view's part: the scaling takes the window's size now and after every resize. */
export function followRootSize() {
  ScreenAdapterUtils.init(windowSize());
  if (following) return;
  following = true;
  window.addEventListener('resize', () => ScreenAdapterUtils.init(windowSize()));
}

/** The integer extension: `rpx(10)` is ten design pixels on this screen. */
export const rpx = (n: number) => ScreenAdapterUtils.instance.rpx(n);

export const velmoUserAgreement = 'assets/htmls/androidUserAgreement.html';
export const velmoPrivacyAgreement = 'assets/htmls/androidPrivacyAgreement.html';
