import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { keepScreenshot, settled, tapAndAwait, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { signedInAs } from './support/server_calls.js';
import { testUser } from '../server/src/test_support.js';

const suite = serverAndBrowser();

const title = (page: Page) => page.getByTestId('stepper-title').innerText();
const circles = (page: Page) =>
  page
    .getByTestId('step-circle')
    .evaluateAll((els) => els.map((e) => `${e.textContent}:${e.getAttribute('data-active')}`));
const button = (page: Page, text: string) => page.locator('.vl-form-buttons [role="button"]', { hasText: text });
const active = (b: Locator) => b.getAttribute('data-active');
const pressed = (page: Page) =>
  page.locator('[aria-pressed="true"]:visible').evaluateAll((els) => els.map((e) => e.textContent));

/** Taps a field and types into it as the keyboard would. */
async function typeInto(page: Page, field: Locator, text: string) {
  await tapAndAwait(page, field, () => field.evaluate((el) => el === document.activeElement));
  await page.keyboard.insertText(text);
}

/** A forward or back press, once the button's repeat guard from the tap before has lifted. */
async function stepTo(page: Page, text: string, expectedTitle: string) {
  await tapAndAwait(page, button(page, text), async () => (await title(page)) === expectedTitle);
}

describe('a three-step form by touch', () => {
  it('fills every kind of item, searches a destination on the server, keeps values across steps and submits the merged map', async () => {
    const app = suite.server.app;
    const user = testUser(app, '规划师小林');
    const page = await openPage(suite);
    await signedInAs(suite, page, user);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const searches: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/cities/v2') searches.push(url.searchParams.get('keywords') ?? '');
    });
    await page.goto('/__fixtures/?name=forms');
    await page.getByTestId('ready').waitFor({ state: 'attached' });

    // step 1: gender, introduction, contact ways
    expect(await title(page)).toBe('请完善您的【规划师名片】');
    expect(await circles(page)).toEqual(['1:true', '2:false', '3:false']);
    expect(await active(button(page, '下一步'))).toBe('false');
    expect(await pressed(page)).toEqual(['男']);
    await touchTap(page, page.getByText('女', { exact: true }));
    await expect.poll(() => pressed(page)).toEqual(['女']);
    await typeInto(page, page.getByTestId('introduction'), '十年旅行规划经验');
    await expect.poll(() => page.getByTestId('text-area-counter').innerText()).toBe('8/200');
    await typeInto(page, page.getByPlaceholder('请输入微信号'), 'wx_lantu');
    await touchTap(page, page.getByTestId('contact-add'));
    const sheet = page.getByTestId('text-bottom-sheet');
    await sheet.waitFor();
    await settled(sheet);
    expect(await sheet.locator('.vl-sheet-text-row').allTextContents()).toEqual(['QQ号', '手机号', '邮箱']);
    await tapAndAwait(
      page,
      sheet.getByText('邮箱'),
      async () => (await page.getByPlaceholder('请输入邮箱').count()) === 1,
    );
    // the new row's input takes the focus
    const email = page.getByPlaceholder('请输入邮箱');
    await expect.poll(() => email.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.insertText('lin@lantu.cn');
    await expect.poll(() => active(button(page, '下一步'))).toBe('true');
    await keepScreenshot(page, 'forms-step-1');
    await stepTo(page, '下一步', '去过哪些城市，擅长什么类型的规划呢');

    // step 2: a destination found on the server, tags; incomplete until a field changes
    expect(await circles(page)).toEqual(['1:true', '2:true', '3:false']);
    expect(await active(button(page, '下一步'))).toBe('false');
    await touchTap(page, page.getByTestId('destination-add'));
    const search = page.getByTestId('destination-search');
    await search.waitFor();
    await settled(search);
    const field = page.getByTestId('destination-search-field');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.insertText('成都');
    const result = page.getByTestId('destination-result').first();
    await expect.poll(() => result.textContent(), { timeout: 15_000 }).toContain('成都市');
    // one request for the text, the keyword in the accent colour
    expect(searches).toEqual(['成都']);
    expect(
      await result
        .locator('[data-hit]')
        .first()
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(117, 125, 255)');
    const chengdu = app.db.prepare("SELECT id, name, path FROM cities WHERE name = '成都市'").get() as {
      id: number;
      name: string;
      path: string;
    };
    expect(await result.textContent()).toBe(chengdu.name + chengdu.path);
    await keepScreenshot(page, 'forms-destination-search');
    await touchTap(page, result);
    await expect.poll(() => page.getByTestId('destination-chip').allTextContents()).toEqual(['成都市']);
    await expect.poll(() => search.count()).toBe(0);
    await touchTap(page, page.getByText('亲子'));
    await touchTap(page, page.getByText('朋友'));
    await expect.poll(() => pressed(page)).toEqual(['亲子', '朋友']);
    await expect.poll(() => active(button(page, '下一步'))).toBe('true');

    // back: the first step kept its values and is complete at once
    await stepTo(page, '上一步', '请完善您的【规划师名片】');
    expect(await page.getByTestId('introduction').inputValue()).toBe('十年旅行规划经验');
    expect(await page.getByPlaceholder('请输入微信号').inputValue()).toBe('wx_lantu');
    expect(await page.getByPlaceholder('请输入邮箱').inputValue()).toBe('lin@lantu.cn');
    expect(await active(button(page, '下一步'))).toBe('true');
    await stepTo(page, '下一步', '去过哪些城市，擅长什么类型的规划呢');
    expect(await page.getByTestId('destination-chip').allTextContents()).toEqual(['成都市']);
    await stepTo(page, '下一步', '您打算收取多少规划服务费呢');

    // step 3: the price rule, the phone, a bounded number and the code
    expect(await circles(page)).toEqual(['1:true', '2:true', '3:true']);
    expect(await page.locator('.vl-form-buttons [role="button"]').allTextContents()).toEqual(['上一步', '提交']);
    expect(await page.getByText('每日行程收取费用').isVisible()).toBe(true);
    await touchTap(page, page.getByText('一口价'));
    await expect.poll(() => page.getByText('一次性收费').isVisible()).toBe(true);
    expect(await page.getByTestId('price-hint').innerText()).toBe('(建议¥30，可修改)');
    await typeInto(page, page.getByTestId('price-amount'), '1000');
    await expect.poll(() => page.getByTestId('price-amount').inputValue()).toBe('999.99');
    await typeInto(page, page.getByTestId('members'), '100');
    await page.keyboard.insertText('1');
    await expect.poll(() => page.getByTestId('members').inputValue()).toBe('100');
    const control = page.getByTestId('verify-code-control');
    await touchTap(page, control);
    // an invalid phone starts no countdown
    await expect.poll(() => page.getByText('请输入正确的手机号').isVisible()).toBe(true);
    expect(await control.innerText()).toBe('获取验证码');
    await expect.poll(() => page.getByText('请输入正确的手机号').count()).toBe(0);
    await typeInto(page, page.getByTestId('phone'), '13800138000');
    await tapAndAwait(page, control, async () => /^\d+s$/.test(await control.innerText()));
    expect(Number((await control.innerText()).slice(0, -1))).toBeLessThanOrEqual(60);
    await typeInto(page, page.getByTestId('verify-code-field'), '1234567');
    await expect.poll(() => page.getByTestId('verify-code-field').inputValue()).toBe('123456');
    await expect.poll(() => active(button(page, '提交'))).toBe('true');
    await keepScreenshot(page, 'forms-step-3');

    const resultText = page.getByTestId('result');
    await tapAndAwait(page, button(page, '提交'), async () => (await resultText.innerText()) !== '');
    expect(JSON.parse(await resultText.innerText())).toEqual({
      sex: 2,
      introduction: '十年旅行规划经验',
      contact_information: {
        wechat: { type: 'wechat', value: 'wx_lantu' },
        qq: null,
        phone: null,
        email: { type: 'email', value: 'lin@lantu.cn' },
      },
      travel_cities: [chengdu],
      travel_types_member: ['亲子', '朋友'],
      travel_types_area: [],
      price_type: ['once'],
      price_amount: '999.99',
      phone: '13800138000',
      members: '100',
      code: '123456',
    });
    expect(await page.getByTestId('log').innerText()).toBe('step 1|step 0|step 1|step 2|send code');
    expect(errors).toEqual([]);
  });
});
