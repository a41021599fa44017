import { kAppLog } from '../../../packages/tw_base_log';

/** What survives of the configured HTML: paragraphs and loose text, holding text and inert links. */
export type Inline = { kind: 'text'; text: string } | { kind: 'a'; text: string };
export type Block = { kind: 'p' | 'text'; children: Inline[] };

const DROPPED = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'svg', 'math']);

/**
 * Keeps only paragraphs, links and text: every other element gives up its text and nothing else
 * (no attributes, no addresses, no scripts), so the configuration cannot run or load anything.
 */
export function sanitizeUnregist(html: string): Block[] {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const blocks: Block[] = [];
  let loose: Block | null = null;
  const pushInline = (target: Inline[], item: Inline) => {
    if (item.text === '') return;
    const last = target[target.length - 1];
    if (last && last.kind === 'text' && item.kind === 'text') last.text += item.text;
    else target.push(item);
  };
  const inlineOf = (node: Node, out: Inline[]) => {
    if (node.nodeType === Node.TEXT_NODE) return pushInline(out, { kind: 'text', text: node.textContent ?? '' });
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const tag = (node as Element).tagName.toLowerCase();
    if (DROPPED.has(tag)) return;
    if (tag === 'a') return pushInline(out, { kind: 'a', text: node.textContent ?? '' });
    if (tag === 'br') return pushInline(out, { kind: 'text', text: '\n' });
    node.childNodes.forEach((c) => inlineOf(c, out));
  };
  const walk = (node: Node) => {
    if (node.nodeType === Node.ELEMENT_NODE) {
      const tag = (node as Element).tagName.toLowerCase();
      if (DROPPED.has(tag)) return;
      if (tag === 'p') {
        loose = null;
        const children: Inline[] = [];
        node.childNodes.forEach((c) => inlineOf(c, children));
        if (children.length > 0) blocks.push({ kind: 'p', children });
        return;
      }
      if (tag !== 'a' && tag !== 'br' && node.childNodes.length > 0) {
        node.childNodes.forEach(walk);
        return;
      }
    }
    if (!loose) {
      loose = { kind: 'text', children: [] };
      blocks.push(loose);
    }
    inlineOf(node, loose.children);
  };
  doc.body.childNodes.forEach(walk);
  return blocks.filter((b) => b.children.some((c) => c.text.trim() !== ''));
}

/** The sanitised HTML as the dialog body: paragraphs and links grey, other text darker; links do nothing. */
export function UnregistBody({ html }: { html: string }) {
  const blocks = sanitizeUnregist(html);
  return (
    <div
      data-testid="unregist-body"
      style={{ minHeight: 10, maxHeight: 250, overflowY: 'auto', textAlign: 'left', whiteSpace: 'pre-wrap' }}
    >
      {blocks.map((b, i) => (
        <div key={i} style={{ fontSize: 13, color: b.kind === 'p' ? '#999999' : '#666666', margin: '4px 0' }}>
          {b.children.map((c, j) =>
            c.kind === 'a' ? (
              <span
                key={j}
                style={{ color: '#999999', textDecoration: 'underline' }}
                onClick={() => kAppLog.fine(`注销说明链接：${c.text}`)}
              >
                {c.text}
              </span>
            ) : (
              <span key={j}>{c.text}</span>
            ),
          )}
        </div>
      ))}
    </div>
  );
}
