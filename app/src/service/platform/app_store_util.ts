import { launchStorePage } from '../../platform/url_launcher/url_launcher';

/** The store-rating entry: the app's own page in the phone's app store. */
class StoreRating {
  constructor(readonly appId: string) {}
  launch(): boolean {
    return launchStorePage(this.appId);
  }
}

let rating: StoreRating | null = null;

export const AppStoreUtil = {
  /** Creates the entry once, for the application id of the build. */
  register(appId: string = import.meta.env.VITE_TW_PACKAGE_NAME ?? '') {
    rating ??= new StoreRating(appId);
  },
  /** Opens the store page; null when `register` has not run. */
  async launchStore(): Promise<boolean | null> {
    return rating ? rating.launch() : null;
  },
};
