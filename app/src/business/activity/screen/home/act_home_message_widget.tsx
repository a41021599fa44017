import { useEffect, useState, useSyncExternalStore } from 'react';
import { assetSrc } from '../../../../res/assets';
import { kAppLog } from '../../../../packages/tw_base_log';
import { Clickable } from '../../../../packages/tw_mid/components/clickable';
import { TWIM, type TWIMMessageListener, type TWIMStatusListener } from '../../../../packages/tw_im';
import { kAppRouter } from '../../../../packages/tw_router';
import { IMInitializer } from '../../../../service/im/im_initializer';
import { IMStorage } from '../../../../service/storage/im_storage';
import { ChatTicker, chatBadge, TICKER_MESSAGE_MS, tickerText, type TickerIm } from './chat_ticker';

export const CHAT_ICON = 'assets/images/home/icon_act_home_chat.webp';
export const AT_ME_ICON = 'assets/images/home/icon_act_at_me.webp';

const liveIm = (): TickerIm => ({
  isLogined: () => TWIM.instance.isLogined(),
  resetLoader: (g) => IMInitializer.of.resetLoader(g),
  unreadCount: (g) => TWIM.instance.getTargetConversationUnreadCount(g),
  loadLatest: (g, n) => TWIM.instance.loadMessageOnce(g, n),
  logInfo: (t) => kAppLog.info(t),
});

/** The entry to the trip's group chat, with its unread messages played one after another. */
export function ActHomeMessageWidget({
  activityId,
  activityName,
  im = liveIm,
}: {
  activityId: string;
  activityName: string;
  im?: () => TickerIm;
}) {
  const [ticker] = useState(() => new ChatTicker(activityId, im()));
  const state = useSyncExternalStore(
    (fn) => ticker.listen(fn),
    () => ticker.state,
  );
  const [, rebuild] = useState(0);

  useEffect(() => {
    const messages: TWIMMessageListener = { newMessage: (m) => ticker.newMessage(m) };
    const status: TWIMStatusListener = { onStatusChanged: (s) => ticker.onStatusChanged(s) };
    void ticker.load();
    TWIM.instance.addNewMessageListener(messages);
    TWIM.instance.addStatusListener(status);
    return () => {
      TWIM.instance.removeNewMessageListener(messages);
      TWIM.instance.removeStatusListener(status);
      ticker.dispose();
    };
  }, [ticker]);

  const openChat = async () => {
    ticker.openChat();
    const result = await kAppRouter.push('/im', { activity_id: activityId, name: activityName });
    if (result !== undefined) ticker.chatClosed();
    rebuild((n) => n + 1);
  };

  const mentioned = IMStorage.instance.getATMeResult(activityId).length > 0;
  const badge = chatBadge(state.unreadCount, mentioned);
  const text = tickerText(state.current);
  return (
    <div className="tw-acth-msg" data-testid="home-chat">
      {text && (
        <div
          key={state.run}
          className="tw-acth-msg-bubble"
          data-testid="home-chat-bubble"
          style={{ animationDuration: `${TICKER_MESSAGE_MS}ms` }}
        >
          <span className="tw-acth-msg-name">{text.name}</span>
          {text.separator}
          <span className={text.separator === ' ' ? 'tw-acth-msg-grey' : undefined}>{text.detail}</span>
        </div>
      )}
      <Clickable onTap={openChat} className="tw-acth-msg-button" data-testid="home-chat-button">
        <img src={assetSrc(CHAT_ICON)} width={44} height={44} alt="" />
        {badge.kind === 'at' && (
          <img className="tw-acth-msg-at" src={assetSrc(AT_ME_ICON)} alt="" data-testid="home-chat-at" />
        )}
        {badge.kind === 'count' && (
          <span className="tw-acth-msg-badge" data-testid="home-chat-badge">
            {badge.text}
          </span>
        )}
      </Clickable>
    </div>
  );
}
