import { afterEach, describe, expect, it } from 'vitest';
import { testApp } from '../test_support.js';
import type { App } from '../app_type.js';

let app: App;
afterEach(async () => app?.close());

describe('local web pages', () => {
  it.each([
    ['/pages/agreement', '用户协议'],
    ['/pages/privacy', '隐私政策'],
  ])('%s is an open HTML page with the bridge', async (url, title) => {
    app = await testApp();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('TwJsChannel');
  });

  it('answers the JSON 404 for other paths under /pages/', async () => {
    app = await testApp();
    const res = await app.inject({ method: 'GET', url: '/pages/nothing' });
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });
});
