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
  /** the frame element, for `leaveFrameHistory` */
  frameRef?: (el: HTMLIFrameElement | null) => void;
}

type NavigationWindow = Window & { navigation?: { currentEntry?: { index: number } | null } };

/**
 * Steps the window's history back over the pages opened inside the frame (they share it), so that
 * the next step back leaves the screen. Only a page of the app's own origin tells how far that is;
 * for any other page nothing is stepped.
 */
export async function leaveFrameHistory(frame: HTMLIFrameElement | null): Promise<void> {
  let depth = 0;
  try {
    depth = (frame?.contentWindow as NavigationWindow | null)?.navigation?.currentEntry?.index ?? 0;
  } catch {
    depth = 0;
  }
  if (!frame || depth <= 0) return;
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      frame.removeEventListener('load', done);
      resolve();
    };
    // a step inside one page loads nothing
    const timer = setTimeout(done, 1000);
    frame.addEventListener('load', done);
    window.history.go(-depth);
  });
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
