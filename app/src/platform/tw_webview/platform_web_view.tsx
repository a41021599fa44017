import { useEffect, useRef, type CSSProperties } from 'react';

/** Answers one page message: posts `data` back to the window that sent it, to its origin only. */
export type WebViewReply = (data: unknown) => void;

export interface PlatformWebViewProps {
  /** an http(s) address, checked by the caller */
  src: string;
  /** a message posted by the page shown in this frame (never by any other window) */
  onMessage: (origin: string, data: unknown, reply: WebViewReply) => void;
  onPageFinished?: () => void;
  title?: string;
  style?: CSSProperties;
  /** the frame element, for `frameHistoryDepth` */
  frameRef?: (el: HTMLIFrameElement | null) => void;
}

type NavigationWindow = Window & { navigation?: { currentEntry?: { index: number } | null } };

/**
 * How many pages have been opened inside the frame (they share the window's history): the steps back
 * that lead out of them. Only a page of the app's own origin tells; for any other page it is 0.
 */
export function frameHistoryDepth(frame: HTMLIFrameElement | null): number {
  try {
    return (frame?.contentWindow as NavigationWindow | null)?.navigation?.currentEntry?.index ?? 0;
  } catch {
    return 0;
  }
}

/** Calls `done` when the frame has stepped back: a page loaded in it, or a step inside one page. */
export function onFrameArrived(frame: HTMLIFrameElement, done: () => void): () => void {
  const win = frame.contentWindow;
  frame.addEventListener('load', done);
  win?.addEventListener('popstate', done);
  return () => {
    frame.removeEventListener('load', done);
    win?.removeEventListener('popstate', done);
  };
}

// Scripts and forms run, links may open new tabs; the page can never navigate the app itself.
// With popups allowed the browser also takes a link to a custom scheme (an outside app), as from a tab.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

/** The browser's web view: an iframe whose page talks to the app by postMessage. */
export function PlatformWebView({ src, onMessage, onPageFinished, title, style, frameRef }: PlatformWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onMessage, onPageFinished });
  useEffect(() => {
    handlers.current = { onMessage, onPageFinished };
  });

  useEffect(() => {
    const listener = (e: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || e.source !== own) return;
      const source = e.source;
      const origin = e.origin;
      handlers.current.onMessage(origin, e.data, (data) => {
        // an opaque origin ("null") cannot be addressed without "*": such a page gets no answer
        if (origin !== 'null') source.postMessage(data, origin);
      });
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return (
    <iframe
      ref={(el) => {
        frame.current = el;
        frameRef?.(el);
      }}
      src={src}
      title={title ?? 'web'}
      sandbox={SANDBOX}
      referrerPolicy="strict-origin-when-cross-origin"
      onLoad={() => handlers.current.onPageFinished?.()}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: 'transparent', ...style }}
    />
  );
}
