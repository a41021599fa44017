export { SlidingUpPanelWidget, type SlidingUpPanelWidgetProps } from './sliding_up_panel';
export { SlidingUpPanelController, SlidingUpPanelStatus, settleAfterDrag } from './sliding_up_panel_controller';
