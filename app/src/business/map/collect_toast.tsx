import { Clickable } from '../../packages/tw_mid';
import { kAppRouter } from '../../packages/tw_router';
import { assetSrc } from '../../res/assets';
import { AppEventBus } from '../../service/app_event_bus';
import { BottomNavigatorType, PageChangeEvent } from '../../service/app_events';
import { debounce } from '../../utils/debounce';
import { kAppDialog } from '../../widget/dialog';
import './collect_toast.css';

/** The sub-tabs of the collection page, by their collection index. */
export enum CollectTabType {
  poi = 0,
  map = 1,
  guide = 2,
}

export const COLLECT_DIALOG_TAG = 'CollectDialog';
export const COLLECT_DIALOG_MS = 3500;
/** the personal page's collections sub-tab */
const MINE_COLLECT_TAB = 1;
const BACK_HOME_DELAY_MS = 500;
const HOME_PATH = '/home';

/** " 查看收藏": close the bar, switch to the collections of "我的", then return to the home page. */
export function jumpToCollections(type: CollectTabType | null) {
  debounce(() => {
    kAppDialog.dismiss(COLLECT_DIALOG_TAG);
    AppEventBus.fire(
      new PageChangeEvent(BottomNavigatorType.mine, { tabIndex: MINE_COLLECT_TAB, collectIndex: type ?? 0 }),
    );
    setTimeout(() => void kAppRouter.popUntil(HOME_PATH), BACK_HOME_DELAY_MS);
  }, COLLECT_DIALOG_TAG);
}

function CollectBar({ type, bottom }: { type: CollectTabType | null; bottom: number }) {
  return (
    <div className="tw-collect-bar" style={{ marginBottom: bottom }} data-testid="collect-dialog">
      <img src={assetSrc('assets/images/icon_sync_success.webp')} alt="" width={20} height={20} />
      <span className="tw-collect-bar-text">收藏成功</span>
      <span style={{ flex: 1 }} />
      <Clickable className="tw-collect-bar-jump" onTap={() => jumpToCollections(type)} data-testid="collect-jump">
        <span> 查看收藏</span>
        <img src={assetSrc('assets/images/icon_arrow_right.webp')} alt="" width={12} height={12} />
      </Clickable>
    </div>
  );
}

/** The dark bar confirming a collection, with the way to the collection page; gone after 3.5 s. */
export const CollectDialog = {
  show({ bottom = 8, collectTabType = null }: { bottom?: number; collectTabType?: CollectTabType | null } = {}) {
    let timer: ReturnType<typeof setTimeout> | null = null;
    void kAppDialog.show(<CollectBar type={collectTabType} bottom={bottom} />, {
      tag: COLLECT_DIALOG_TAG,
      alignment: 'top',
      animation: 'slide',
      animationMs: 200,
      maskColor: 'transparent',
      maskPassThrough: true,
      clickMaskDismiss: true,
      debounce: true,
      keepSingle: false,
      onDismiss: () => {
        if (timer !== null) clearTimeout(timer);
      },
    });
    timer = setTimeout(() => kAppDialog.dismiss(COLLECT_DIALOG_TAG), COLLECT_DIALOG_MS);
  },
};
