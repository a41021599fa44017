export {
  MessageAction,
  RECALL_WINDOW_MS,
  canRecall,
  menuWidth,
  placePop,
  previewActions,
  textActions,
  photoActions,
} from './chat_pop_logic';
export { ChatActionPopHepler, ChatMsgPop, ChatPopConfig, CHAT_MSG_POP_TAG, type BubbleRect } from './chat_msg_pop';
export { ChatTextItemActionWidget, ChatItemActionWidget, type TextActionCallback } from './chat_item_action';
export { CustomSelectableText, CustomSelectableTextController, type SelectionCause } from './custom_selectable_text';
