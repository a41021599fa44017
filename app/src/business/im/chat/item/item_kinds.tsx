import { useRef, type ReactNode } from 'react';
import {
  ItemQuoteMsgAttributes,
  type CustomMsg,
  type TWIMChatItemMessage,
  type TWIMMessage,
} from '../../../../packages/tw_im';
import { kAppRouter } from '../../../../packages/tw_router';
import { assetSrc } from '../../../../res/assets';
import { IMSysMsgData } from '../../../../service/im';
import { ImageUtils } from '../../../../utils/image/image_utils';
import { StringExt } from '../../../../utils/string_ext';
import { SmartImageView } from '../../../../widget/image';
import { ImagePreviewUtil, ImagesPreviewWidget } from '../../../../widget/image_preview';
import { ACTIVITY_HOME_PATH } from '../../../activity';
import { ChatItemActionWidget, ChatTextItemActionWidget, type TextActionCallback } from '../menu';
import { ImageUIMsger } from './image_ui_msger';
import {
  albumIndexOf,
  albumLayout,
  albumPictures,
  canReEdit,
  convertToMap,
  hideMoreOf,
  imageShowSize,
  ownerName,
  revokeText,
  type AlbumPicture,
} from './msg_style_logic';
import { IMTextPreviewWidget } from './text_preview';

export const CLOSE_ICON = 'assets/images/im/icon_quote_close.webp';
export const MORE_ICON = 'assets/images/im/icon_sys_more.webp';
const DOUBLE_TAP_MS = 300;

const screenWidth = () => window.innerWidth;
const ratio = () => Math.trunc(window.devicePixelRatio || 1);
const grey = () => <div className="tw-im-grey" />;

/** Text bubble with its quote, a double tap opening the text preview. */
export function TextMsgContainer({
  item,
  listHeight,
  onTextAction,
  now,
}: {
  item: TWIMChatItemMessage;
  listHeight: number;
  onTextAction: TextActionCallback;
  now?: () => number;
}) {
  const lastTap = useRef(0);
  const quote = item.message.data?.quote;
  const hasQuote = quote !== null && typeof quote === 'object' && !Array.isArray(quote);
  return (
    <div
      className={`tw-im-text-col${item.isSelf ? ' tw-im-text-col-self' : ''}`}
      onClick={() => {
        const t = performance.now();
        if (t - lastTap.current < DOUBLE_TAP_MS) {
          lastTap.current = 0;
          void IMTextPreviewWidget.show(item.message.msgText, false, onTextAction);
        } else lastTap.current = t;
      }}
    >
      <ChatTextItemActionWidget item={item} listHeight={listHeight} onTextAction={onTextAction} now={now} />
      {hasQuote && <IMQuoteTipWidget quote={ItemQuoteMsgAttributes.fromJson(quote)} onTextAction={onTextAction} />}
    </div>
  );
}

/** The quote of a reply: under its bubble, or above the input with a close icon. */
export function IMQuoteTipWidget({
  quote,
  onClose,
  onTextAction,
}: {
  quote: ItemQuoteMsgAttributes | null;
  onClose?: () => void;
  onTextAction?: TextActionCallback;
}) {
  if (!quote) return null;
  const isAddress = StringExt.isUrl(quote.quoteText);
  const swallow = (e: { stopPropagation: () => void }) => e.stopPropagation();
  if (onClose) {
    return (
      <div className="tw-im-quote tw-im-quote-input" data-testid="im-quote" onClick={swallow}>
        <span className="tw-im-quote-text">
          {quote.nickname}: {isAddress ? '[图片]' : quote.quoteText}
        </span>
        <img className="tw-im-quote-close" src={assetSrc(CLOSE_ICON)} alt="" onClick={onClose} draggable={false} />
      </div>
    );
  }
  const open = (e: { stopPropagation: () => void }) => {
    e.stopPropagation();
    void IMTextPreviewWidget.show(quote.quoteText, quote.isPicture, onTextAction ?? (() => undefined));
  };
  return (
    <div
      className="tw-im-quote"
      data-testid="im-quote"
      style={{ maxWidth: (screenWidth() * 227) / 375 }}
      onClick={swallow}
    >
      <span className="tw-im-quote-name">{quote.nickname}: </span>
      {isAddress ? (
        <span onClick={open} data-testid="im-quote-content">
          <SmartImageView
            url={quote.quoteText}
            width={36}
            height={36}
            fit="cover"
            style={{ borderRadius: 4 }}
            thumbnailer={(u) => ImageUtils.thumbnail(u, { width: ratio() * 36 })}
            errorBuilder={grey}
          />
        </span>
      ) : (
        <span className="tw-im-quote-text" onClick={open} data-testid="im-quote-content">
          {quote.quoteText}
        </span>
      )}
    </div>
  );
}

/** A photo: the remote picture, or the local copy under a mask while it uploads. */
export function IMImageWidget({
  body,
  size,
  item,
  actName,
}: {
  body: string;
  size: { width: number; height: number };
  item: TWIMChatItemMessage;
  actName: string;
}) {
  const m = item.message;
  const remote = StringExt.isUrl(body);
  const box = { width: size.width, height: size.height };
  if (remote) {
    const photoId = typeof m.data?.photoID === 'string' ? m.data.photoID : '';
    return (
      <div
        className="tw-im-photo"
        style={box}
        data-testid="im-photo"
        onClick={() => void ImageUIMsger.launchPreviewWithCheck(m.conversationId, actName, { id: photoId, url: body })}
      >
        <SmartImageView
          url={body}
          width={size.width}
          height={size.height}
          fit="cover"
          className="tw-im-photo-img"
          thumbnailer={(u) => ImageUtils.thumbnail(u, { width: Math.trunc(size.width) * ratio() })}
          errorBuilder={grey}
        />
      </div>
    );
  }
  if (body === '') return <div style={box} />;
  return (
    <div className="tw-im-photo" style={box} data-testid="im-photo-local" onClick={() => void openLocal(body)}>
      <SmartImageView url={body} width={size.width} height={size.height} fit="cover" className="tw-im-photo-img" />
      <div className="tw-im-photo-mask">
        {m.status !== 'fail' && <span className="tw-im-spinner tw-im-spinner-big" />}
      </div>
    </div>
  );
}

/** The local copy of a photo still uploading, alone in the gallery without delete. */
function openLocal(path: string) {
  return ImagePreviewUtil.baseView(
    (a) => (
      <ImagesPreviewWidget hideControls={a.isImageClicked} photos={[{ url: path }]} hideDeleteBtn onBack={a.close} />
    ),
    [path],
    0,
  );
}

export function photoContent(
  actName: string,
  item: TWIMChatItemMessage,
  body: string,
  listHeight: number,
  onTextAction: TextActionCallback,
  now?: () => number,
) {
  const size = imageShowSize(item.message.data, screenWidth());
  return (
    <ChatItemActionWidget
      builder={() => <IMImageWidget body={body} size={size} item={item} actName={actName} />}
      message={item.message}
      isSelf={item.isSelf}
      listHeight={listHeight}
      onTextAction={onTextAction}
      now={now}
    />
  );
}

/** An album notice: up to four tiles and the tip; a tap off the tiles opens the album tab. */
export function IMAlbumMessageWidget({
  actName,
  item,
  custom,
}: {
  actName: string;
  item: TWIMChatItemMessage;
  custom: CustomMsg;
}) {
  const body = custom.body;
  const data = typeof body === 'string' ? IMSysMsgData.fromMap(convertToMap(body)) : IMSysMsgData.fromMap({});
  const blockWidth = (screenWidth() * 200) / 375;
  const pictures = albumPictures(data.extra, (u) => ImageUtils.thumbnail(u, { width: Math.trunc(blockWidth) }));
  const { rows, height } = albumLayout(pictures.length);
  const conv = item.message.conversationId;
  const openTile = (p: AlbumPicture) =>
    void ImageUIMsger.launchPreviewWithCheck(conv, actName, p, {
      index: albumIndexOf(pictures, p.id),
      photos: pictures,
    });
  // the chat is the trip's own group: its id names the trip, whatever the notice's extra holds
  const openAlbum = () =>
    void kAppRouter.push(ACTIVITY_HOME_PATH, { id: conv, name: actName, fromJoin: false, params: { tabIndex: '4' } });
  const half = (blockWidth - 2) / 2;
  return (
    <div className="tw-im-album" data-testid="im-album" style={{ width: blockWidth }} onClick={openAlbum}>
      {pictures.length > 0 && (
        <div className="tw-im-album-block" data-testid="im-album-block" style={{ height }}>
          {rows.map((row, r) => (
            <div className="tw-im-album-row" key={r}>
              {row.map((i, c) => {
                const p = pictures[i]!;
                const first = r === 0;
                const radius = !first ? 0 : row.length === 1 ? '8px 8px 0 0' : c === 0 ? '8px 0 0 0' : '0 8px 0 0';
                const w = row.length === 1 ? blockWidth : half;
                return (
                  <div
                    key={i}
                    className="tw-im-album-tile"
                    data-testid="im-album-tile"
                    style={{ width: w, borderRadius: radius }}
                    onClick={(e) => {
                      e.stopPropagation();
                      openTile(p);
                    }}
                  >
                    <SmartImageView
                      url={p.thumbnailUrl}
                      width={w}
                      height={67}
                      fit="cover"
                      thumbnailer={(u) => ImageUtils.thumbnail(u, { width: Math.trunc(w) * 3 })}
                      errorBuilder={grey}
                    />
                  </div>
                );
              })}
            </div>
          ))}
        </div>
      )}
      <div className="tw-im-album-tip">{data.tip}</div>
    </div>
  );
}

/** A comment on an album photo, opening the photo with its comments first. */
export function IMPhotoCommentMsgWidget({ item, custom }: { item: TWIMChatItemMessage; custom: CustomMsg }) {
  const data = IMSysMsgData.fromJson(custom.bodyText);
  const e = data.extra;
  const photo =
    e.itemPhoto !== null && typeof e.itemPhoto === 'object' && !Array.isArray(e.itemPhoto)
      ? (e.itemPhoto as Record<string, unknown>)
      : {};
  const user = photo.user !== null && typeof photo.user === 'object' ? (photo.user as Record<string, unknown>) : {};
  const owner = ownerName(typeof user.nickname === 'string' ? user.nickname : '');
  const url = typeof photo.url === 'string' ? photo.url : '';
  const id = typeof photo.id === 'string' || typeof photo.id === 'number' ? String(photo.id) : '';
  const name = typeof e.name === 'string' ? e.name : '';
  const comment = typeof e.comment === 'string' ? e.comment : '';
  return (
    <div
      className="tw-im-comment"
      data-testid="im-comment"
      style={{ width: (screenWidth() * 227) / 375 }}
      onClick={() =>
        void ImageUIMsger.launchPreviewWithCheck(
          item.message.conversationId,
          name,
          { id, url, user },
          { showCommentFirst: true },
        )
      }
    >
      <div className="tw-im-comment-line">评论了[{owner}]上传的照片</div>
      <div className="tw-im-comment-row">
        <div className="tw-im-comment-text">{comment}</div>
        <SmartImageView
          url={url}
          width={36}
          height={36}
          fit="cover"
          style={{ borderRadius: 4, flex: 'none' }}
          thumbnailer={(u) => ImageUtils.thumbnail(u, { width: ratio() * 36 })}
          errorBuilder={grey}
        />
      </div>
    </div>
  );
}

/** A centred system notice; its tap is handed on unless the view icon is hidden. */
export function SysMessageWidget({
  message,
  custom,
  onTap,
}: {
  message: TWIMMessage;
  custom: CustomMsg;
  onTap?: (extra: Record<string, unknown>, hideMore: boolean) => void;
}) {
  if (Object.keys(convertToMap(custom.bodyText)).length === 0) return null;
  // the notice speaks in its stamped sender's name, never in a name its body claims
  const data = IMSysMsgData.fromMessage(message);
  const hideMore = hideMoreOf(data.extra);
  const nickname = typeof data.user.nickname === 'string' ? data.user.nickname : '';
  return (
    <div className="tw-im-sys-wrap" data-testid="im-sys">
      <div
        className="tw-im-sys"
        onClick={() => {
          if (!hideMore) onTap?.(data.extra, hideMore);
        }}
      >
        {nickname !== '' && <span className="tw-im-sys-nick">{nickname}</span>}
        <span className="tw-im-sys-tip">{data.tip}</span>
        {!hideMore && (
          <img
            className="tw-im-sys-more"
            src={assetSrc(MORE_ICON)}
            alt=""
            data-testid="im-sys-more"
            draggable={false}
          />
        )}
      </div>
    </div>
  );
}

/** "…撤回了一条消息", with "重新编辑" for one's own editable messages. */
export function IMRevokeTipWidget({
  item,
  onReEdit,
}: {
  item: TWIMChatItemMessage;
  onReEdit?: (m: TWIMMessage) => void;
}) {
  return (
    <div className="tw-im-revoke" data-testid="im-revoke">
      <span>{revokeText(item)}</span>
      {canReEdit(item) && (
        <span className="tw-im-revoke-edit" data-testid="im-re-edit" onClick={() => onReEdit?.(item.message)}>
          重新编辑
        </span>
      )}
    </div>
  );
}

export const unknownBubble = (): ReactNode => (
  <div className="tw-im-bubble tw-im-unknown" data-testid="im-unknown">
    未知的消息类型, 请升级版本查看
  </div>
);

export function DateSeparator({ text }: { text: string }) {
  return (
    <div className="tw-im-date" data-testid="im-date">
      {text}
    </div>
  );
}
