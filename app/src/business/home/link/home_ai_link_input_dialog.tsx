import { useEffect, useRef, useState } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import { onKeyboardHeight } from '../../../platform/keyboard';
import { AppEventBus } from '../../../service/app_event_bus';
import { AnalysisShowEvent } from '../../../service/app_events';
import { TextUtil } from '../../../utils/string_util';
import { kAppDialog } from '../../../widget/dialog';
import { UrlAnalysisScreen } from './url_analysis';
import './home_ai_link_input_dialog.css';

export const HOME_AI_LINK_INPUT_TAG = 'HomeAiLinkInputDialog';
export const LINK_MAX_LENGTH = 200;
/** The keyboard comes up once the sheet has slid in. */
export const FOCUS_DELAY_MS = 160;
/** Lets the clipboard's page push start before the sheet goes. */
export const ANALYSIS_CLOSE_DELAY_MS = 64;
const INVALID_URL = '无效URL，请检查链接!';

/** "解析": a text holding a link goes to the link import; any other non-blank text is refused. */
export function parseLinkText(text: string): void {
  const trimmed = text.trim();
  if (trimmed === '') return;
  if (!TextUtil.containsUrl(trimmed)) {
    kAppDialog.showToast(INVALID_URL);
    return;
  }
  kAppDialog.dismiss(HOME_AI_LINK_INPUT_TAG);
  void UrlAnalysisScreen.goAiAnalysisPage(trimmed);
}

export function HomeAiLinkInputView() {
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  const [keyboard, setKeyboard] = useState(0);

  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const owner = {};
    AppEventBus.registerOn(
      AnalysisShowEvent,
      HOME_AI_LINK_INPUT_TAG,
      () => {
        timers.push(
          setTimeout(() => {
            if (document.activeElement === field.current) field.current?.blur();
            kAppDialog.dismiss(HOME_AI_LINK_INPUT_TAG);
          }, ANALYSIS_CLOSE_DELAY_MS),
        );
      },
      owner,
    );
    timers.push(
      setTimeout(() => {
        if (document.activeElement !== field.current) field.current?.focus();
      }, FOCUS_DELAY_MS),
    );
    const stopKeyboard = onKeyboardHeight(setKeyboard);
    return () => {
      AppEventBus.unregister(HOME_AI_LINK_INPUT_TAG, owner);
      timers.forEach(clearTimeout);
      stopKeyboard();
    };
  }, []);

  return (
    <div className="tw-ailink" data-testid="home-ai-link-dialog" style={{ marginBottom: keyboard }}>
      <div className="tw-ailink-tip">
        <img src="assets/images/plan/icon_plan_action_tip.webp" alt="" />
        <span>支持小红书笔记、微信公众号贴文</span>
      </div>
      <textarea
        ref={field}
        className="tw-ailink-field"
        data-testid="home-ai-link-field"
        value={text}
        maxLength={LINK_MAX_LENGTH}
        enterKeyHint="done"
        placeholder="将外部链接复制到这里，即可复制解析该行程。支持小红书笔记、微信公众号贴文等。"
        // the attribute stops typing; a pasted or set text is cut here as well
        onChange={(e) => setText(e.target.value.slice(0, LINK_MAX_LENGTH))}
      />
      <div className="tw-ailink-buttons">
        <Clickable className="tw-ailink-button tw-ailink-clear" onTap={() => setText('')}>
          清空
        </Clickable>
        <Clickable className="tw-ailink-button tw-ailink-parse" onTap={() => parseLinkText(text)}>
          解析
        </Clickable>
      </div>
    </div>
  );
}

/** The link-import sheet of the home tab; a tap beside it closes it. */
export const HomeAiLinkInputDialog = {
  show(): Promise<void> {
    return kAppDialog
      .show(<HomeAiLinkInputView />, {
        tag: HOME_AI_LINK_INPUT_TAG,
        alignment: 'bottom',
        clickMaskDismiss: true,
        debounce: true,
        keepSingle: false,
      })
      .then(() => undefined);
  },
};
