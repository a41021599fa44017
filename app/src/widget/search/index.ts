export { SearchInput, type SearchInputProps } from './search_input';
export {
  KeyboardInputWidget,
  JustifyKeybordDialogParent,
  KEYBOARD_INPUT_TAG,
  showKeyboard,
  type KeyboardInputWidgetProps,
} from './keyboard_input_widget';
