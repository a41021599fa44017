export { Collapsible, type CollapsibleProps } from './collapsible';
export { ExpanableText, needsToggle, EXPANABLE_MAX_LINES } from './expanable_text';
export {
  KeepAliveWrapper,
  ProgressBar,
  ContentContainer,
  CustomLoadingWidget,
  CustomLongPressWidget,
  LONG_PRESS_MS,
  SloganWidget,
  refreshHeader,
  EasyLoad,
  DataCredit,
  type CustomLongPressWidgetProps,
} from './layout_views';
export { usePullUpLoad, PULL_UP_TRIGGER, type PullUpState } from './pull_up_load';
