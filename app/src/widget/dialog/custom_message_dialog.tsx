import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { assetSrc } from '../../res/assets';
import { AppTheme } from '../../res/app_theme';
import { kAppDialog } from './dialog_manager';
import { useDialog } from './dialog_context';
import './dialogs.css';

export type DialogTextAlign = 'center' | 'start' | 'end' | 'left' | 'right' | 'justify';

export interface CustomMessageDialogConfig {
  /** Title line; "" leaves the title row out. */
  title: string;
  content?: string | null;
  /** Custom body; takes the place of `content`. */
  contentWidget?: ReactNode;
  contentAlign?: DialogTextAlign;
  /** Height of the blank that stands in for a missing body. */
  emptyContentHeight?: number;
  topImage?: ReactNode;
  /** Space above the title when `topImage` is set (layout without buttons). */
  titleTopWithImage?: number | null;
  /** View above the card. */
  topWidget?: ReactNode;
  showButtons: boolean;
  twoButtons: boolean;
  confirmText: string;
  cancelText?: string;
  cancelTextStyle?: CSSProperties;
  /** 0: filled dark; anything else: outlined light. */
  oneButtonStyle?: number;
  confirmButton?: ReactNode;
  cancelButton?: ReactNode;
  showClose: boolean;
  countdown: boolean;
  countdownSeconds?: number;
  confirmResult?: unknown;
  cancelResult?: unknown;
  closeResult?: unknown;
  /** Asked before the dialog closes; true keeps it open. */
  onChoose?: (result: unknown) => boolean | Promise<boolean>;
  /** Asked after `onChoose` with the button index; true keeps it open. */
  onChooseIndex?: (index: number) => boolean;
}

export const CUSTOM_MESSAGE_DIALOG_TAG = 'CustomMessageDialog';
/** Taps within this time of opening are ignored. */
export const MESSAGE_DIALOG_READY_MS = 300;
export const CLOSE_ICON = 'assets/images/album/tc_gb_icon.webp';

/** Button indexes reported to `onChooseIndex`. */
export const MessageDialogButton = { close: 0, single: 1, secondary: 1, primary: 2 } as const;

/** The application's general question card. */
export class CustomMessageDialog {
  constructor(readonly config: CustomMessageDialogConfig) {}

  /** Opens the dialog; settles with the chosen button's result, or undefined when the mask closed it. */
  static show<T = boolean>(dialog: CustomMessageDialog, clickMaskDismiss = true): Promise<T | undefined> {
    return kAppDialog.show<T>(<CustomMessageDialogView config={dialog.config} />, {
      tag: CUSTOM_MESSAGE_DIALOG_TAG,
      alignment: 'center',
      animation: 'scale',
      debounce: true,
      keepSingle: false,
      backDismiss: false,
      clickMaskDismiss,
    });
  }
}

const blockStyle = { display: 'block' } as const;

const orDefault = (v: unknown, d: unknown) => (v === undefined ? d : v);

export function CustomMessageDialogView({ config: c }: { config: CustomMessageDialogConfig }) {
  const dialog = useDialog();
  const seconds = c.countdown ? (c.countdownSeconds ?? 5) : 0;
  const [remaining, setRemaining] = useState(seconds);
  const ready = useRef(false);
  // shown as data-ready, so a caller (a test) knows when taps start to count
  const [readyMark, setReadyMark] = useState(false);
  const choosing = useRef(false);

  useEffect(() => {
    const t = setTimeout(() => {
      ready.current = true;
      setReadyMark(true);
    }, MESSAGE_DIALOG_READY_MS);
    return () => clearTimeout(t);
  }, []);

  useEffect(() => {
    if (!c.countdown) return;
    const timer = setInterval(() => {
      setRemaining((r) => {
        if (r <= 0) {
          clearInterval(timer);
          return 0;
        }
        return r - 1;
      });
    }, 1000);
    return () => clearInterval(timer);
  }, [c.countdown]);

  const dispatch = async (result: unknown, index: number) => {
    if (!ready.current || choosing.current) return;
    choosing.current = true;
    try {
      if (c.onChoose && (await c.onChoose(result)) === true) return;
      if (c.onChooseIndex && c.onChooseIndex(index) === true) return;
      // This very dialog: another one of the same tag may have opened above it while onChoose ran.
      if (dialog) dialog.dismiss(result);
      else kAppDialog.dismiss(CUSTOM_MESSAGE_DIALOG_TAG, result);
    } finally {
      choosing.current = false;
    }
  };

  const hasBody = c.contentWidget != null || (c.content != null && c.content !== '');
  const held = remaining > 0;
  const withImageTop = c.topImage != null && !c.showButtons ? (c.titleTopWithImage ?? 16) : undefined;

  const card = (
    <div className="tw-msg-card" data-testid="message-dialog" data-ready={readyMark ? '' : undefined}>
      {c.topImage != null && <div className="tw-msg-top-image">{c.topImage}</div>}
      {c.title !== '' && (
        <div
          className="tw-msg-title"
          style={{ ...AppTheme.theme.medium17_333, ...(withImageTop !== undefined ? { marginTop: withImageTop } : {}) }}
        >
          {c.title}
        </div>
      )}
      {hasBody ? (
        <div className="tw-msg-body" data-testid="message-dialog-body">
          {c.contentWidget ?? (
            <div
              className="tw-msg-content"
              style={{ ...AppTheme.theme.regular15_666, textAlign: c.contentAlign ?? 'center' }}
            >
              {c.content}
            </div>
          )}
        </div>
      ) : (
        <div data-testid="message-dialog-blank" style={{ height: c.emptyContentHeight ?? 46 }} />
      )}
      {c.showButtons && !c.twoButtons && (
        <Clickable
          className={`tw-btn ${(c.oneButtonStyle ?? 0) === 0 ? 'tw-btn-primary' : 'tw-btn-secondary'}`}
          style={held ? { opacity: 0.5 } : undefined}
          onTap={() => (held ? undefined : dispatch(orDefault(c.confirmResult, true), 1))}
        >
          {c.confirmText}
        </Clickable>
      )}
      {c.showButtons && c.twoButtons && (
        <div className="tw-msg-buttons">
          <Clickable style={blockStyle} onTap={() => dispatch(orDefault(c.confirmResult, true), 2)}>
            {c.confirmButton ?? <div className="tw-btn tw-btn-primary">{c.confirmText}</div>}
          </Clickable>
          <Clickable
            style={blockStyle}
            onTap={() => (held ? undefined : dispatch(orDefault(c.cancelResult, false), 1))}
          >
            {c.cancelButton ?? (
              <div className="tw-btn tw-btn-secondary">
                {held ? (
                  <span className="tw-btn-secondary-text">{remaining}</span>
                ) : (
                  <span className="tw-btn-secondary-text" style={c.cancelTextStyle}>
                    {c.cancelText ?? '不同意'}
                  </span>
                )}
              </div>
            )}
          </Clickable>
        </div>
      )}
    </div>
  );

  return (
    <div className={c.topWidget != null ? 'tw-msg-dialog tw-msg-dialog-with-top' : 'tw-msg-dialog'}>
      {c.topWidget != null && <div className="tw-msg-top-widget">{c.topWidget}</div>}
      <div className="tw-msg-main">
        {card}
        {c.showClose && (
          <Clickable style={blockStyle} onTap={() => dispatch(orDefault(c.closeResult, false), 0)}>
            <img className="tw-msg-close" src={assetSrc(CLOSE_ICON)} alt="关闭" role="button" />
          </Clickable>
        )}
      </div>
      {/* keeps the card centred under a view above it */}
      {c.topWidget != null && <div aria-hidden />}
    </div>
  );
}
