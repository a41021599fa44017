import { describe, expect, it } from 'vitest';
import { LinkBean } from '../../../../../domain/trip';
import { formLinkText, listLinkText } from './link_dialogs';

const link = (plat: string, title: string, url = 'https://a.cn/x') => new LinkBean(plat, url, title, '');

describe('link texts', () => {
  it.each([
    { case: 'not available', l: link('小红书', '笔记'), ok: false, list: '去【小红书】搜索', form: '去【小红书】搜索' },
    {
      case: 'other platform shows its url',
      l: link('其他', '标题', 'https://x.cn/1'),
      ok: true,
      list: 'https://x.cn/1',
      form: 'https://x.cn/1',
    },
    { case: 'a title', l: link('美团', '火锅店'), ok: true, list: '火锅店', form: '火锅店' },
    { case: 'a blank title', l: link('携程', '  '), ok: true, list: '携程', form: '去【携程】搜索' },
    { case: 'an unknown platform without title', l: link('大众', ''), ok: true, list: '', form: '去【】搜索' },
  ])('$case', ({ l, ok, list, form }) => {
    expect(listLinkText(l, ok)).toBe(list);
    expect(formLinkText(l, ok)).toBe(form);
  });
});
