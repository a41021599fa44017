export { ClickEffectWidget, type ClickEffectWidgetProps } from './click_effect_widget';
export { BubbleWidget, bubbleTop, bubbleDragEnd, type BubbleWidgetProps } from './bubble_widget';
export { HighlightContainer, type HighlightContainerProps } from './highlight_container';
export {
  highlightCurves,
  highlightHold,
  shadowHold,
  highlightShadowColor,
  type HighlightCurves,
} from './highlight_curves';
export { TextHighlight, textHighlightRuns, type TextHighlightProps, type TextRun } from './text_highlight';
