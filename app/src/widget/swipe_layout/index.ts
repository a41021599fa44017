export {
  SwipeActionCell,
  SwipePullButton,
  type SwipeAction,
  type SwipeActionCellProps,
  type SwipeActionCellState,
  type SwipeCompletionHandler,
} from './swipe_action_cell';
export {
  SwipeActionController,
  SwipeActionBus,
  SwipeActionStore,
  CellFingerOpenEvent,
  IgnorePointerEvent,
} from './swipe_action_bus';
