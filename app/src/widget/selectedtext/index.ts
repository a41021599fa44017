export {
  CustomTextSelectionControls,
  MyTextSelectionToolbar,
  CustomScroller,
  type ClipboardStatusNotifier,
  type TextSelectionHandleType,
} from './custom_text_selection_controls';
