import { BottomNavigatorType } from '../../service/app_events';

export const BOTTOM_NAVIGATOR_LABELS: Record<BottomNavigatorType, string> = {
  [BottomNavigatorType.travel]: '旅行',
  [BottomNavigatorType.plan]: '定制旅行',
  [BottomNavigatorType.planner]: '规划师',
  [BottomNavigatorType.mine]: '我的',
};

export interface BottomNavigatorItem {
  type: BottomNavigatorType;
  index: number;
}

/** The bar's items: travel, custom travel only when enabled, planner, mine. */
export function tabBarItems(planEnabled: boolean): BottomNavigatorItem[] {
  const types = [
    BottomNavigatorType.travel,
    ...(planEnabled ? [BottomNavigatorType.plan] : []),
    BottomNavigatorType.planner,
    BottomNavigatorType.mine,
  ];
  return types.map((type, index) => ({ type, index }));
}

const ICON_BASE = '/assets/images/home/';

/** The icon of an item: the back-to-top arrow replaces the travel icon in back-to-top mode. */
export function itemIcon(
  item: BottomNavigatorItem,
  selected: boolean,
  backToTop: boolean,
): { src: string; w: number; h: number } {
  if (item.type === BottomNavigatorType.travel && selected && backToTop) {
    return { src: ICON_BASE + 'icon_back_top.webp', w: 36, h: 36 };
  }
  return { src: `${ICON_BASE}icon_${item.type}_${selected ? 's' : 'n'}.webp`, w: 36, h: 32 };
}
