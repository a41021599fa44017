export {
  CustomNestScrollView,
  CustomNestScrollView2,
  CustomNestScrollController,
  VlPageView,
  kNestInnerScroll,
  type CustomNestScrollViewProps,
  type CustomNestScrollView2Props,
  type VlPageViewProps,
} from './custom_nest_scroll_view';
export { ScrollController, ListObserverController, PageController } from './scroll_controllers';
export { fadeOpacity, expandFraction, kNestMinHeaderHeight } from './nest_scroll_math';
