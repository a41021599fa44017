import { describe, expect, it } from 'vitest';
import { sanitizeUnregist, type Block } from './unregist_html';

const p = (...children: Block['children']): Block => ({ kind: 'p', children });
const t = (text: string) => ({ kind: 'text' as const, text });
const a = (text: string) => ({ kind: 'a' as const, text });

describe('sanitizeUnregist', () => {
  it.each<[string, string, Block[]]>([
    ['empty', '', []],
    ['paragraphs', '<p>一</p><p>二</p>', [p(t('一')), p(t('二'))]],
    [
      'a link keeps its text, not its address',
      '<p>见<a href="https://x.example">协议</a>。</p>',
      [p(t('见'), a('协议'), t('。'))],
    ],
    ['a script link is as inert', '<p><a href="javascript:alert(1)" onclick="x()">点</a></p>', [p(a('点'))]],
    ['scripts and styles vanish', '<script>alert(1)</script><style>p{}</style><p>留</p>', [p(t('留'))]],
    [
      'other elements give up their text only',
      '<p><b onmouseover="x()">粗</b><img src=x onerror=alert(1)>体</p>',
      [p(t('粗体'))],
    ],
    [
      'loose text outside paragraphs',
      '前<div>中</div><p>段</p>',
      [{ kind: 'text', children: [t('前中')] }, p(t('段'))],
    ],
    ['a line break', '<p>上<br>下</p>', [p(t('上\n下'))]],
    ['blank paragraphs are dropped', '<p> </p><p>有</p>', [p(t('有'))]],
    ['unclosed markup', '<p>未完<a>链', [p(t('未完'), a('链'))]],
  ])('%s', (_n, html, blocks) => {
    expect(sanitizeUnregist(html)).toEqual(blocks);
  });
});
