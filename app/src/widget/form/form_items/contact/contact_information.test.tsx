/*
 * Checks the contact item at two levels: first the plain conversions between a ContactInformation
 * and its rows, then the mounted form field with its chooser sheet. The component tests move fake
 * time forward inside `act`, so that the sheet's timers and the state changes they cause are done
 * before the next expectation. Row order is read from the document, and the held value from the
 * form key.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { flush, setupDialogs, teardownDialogs } from '../../../dialog/test_support/dialog_test_kit';
import { FormScope } from '../../form_builder/form_scope';
import { FormKey } from '../../form_builder/form_state';
import {
  availableTypes,
  ContactInformation,
  contactInformationOf,
  ContactItem,
  contactRows,
  ContactType,
  ContactValue,
} from './contact_information';
import { VlFormContactInformation } from './vl_contact_information';

const { wechat, qq, phone, email } = ContactType;
/**
 * Builds a value from the kinds given. A kind left out becomes null, while an empty string becomes
 * an entry with an empty value, and the cases below depend on that difference. The array follows
 * the order of the constructor's parameters.
 */
const info = (entries: Partial<Record<ContactType, string>>) =>
  new ContactInformation(
    ...([wechat, qq, phone, email].map((t) => (entries[t] === undefined ? null : new ContactValue(t, entries[t]))) as [
      ContactValue | null,
      ContactValue | null,
      ContactValue | null,
      ContactValue | null,
    ]),
  );
/**
 * Writes a row as text, with "!" marking a mandatory one: a WeChat row holding "w" reads
 * `wechat=w!`.
 */
const rowText = (rows: ContactItem[]) => rows.map((r) => `${r.type}=${r.value}${r.mandatory ? '!' : ''}`);

describe('contact rows', () => {
  // Each case gives the value, the expected rows and the kinds still on offer. The last one has no
  // WeChat entry and still starts with an empty mandatory WeChat row, which leaves nothing to
  // offer.
  it.each<[string, ContactInformation | null, string[], ContactType[]]>([
    ['no value', null, ['wechat=!'], [qq, phone, email]],
    ['an empty value', new ContactInformation(), ['wechat=!'], [qq, phone, email]],
    ['email and qq', info({ wechat: 'w', email: 'e', qq: 'q' }), ['wechat=w!', 'qq=q', 'email=e'], [phone]],
    ['every kind', info({ phone: 'p', email: 'e', qq: 'q' }), ['wechat=!', 'qq=q', 'phone=p', 'email=e'], []],
  ])('%s', (_, value, rows, offered) => {
    const r = contactRows(value);
    expect(rowText(r)).toEqual(rows);
    expect(availableTypes(r)).toEqual(offered);
  });

  it('reports each kind from its first row; a kind added and left empty is an entry with an empty value', () => {
    // The two e-mail rows show that the first one counts even when it is empty: the result is "",
    // not "second". QQ and phone have no row and become null.
    const v = contactInformationOf([
      new ContactItem(wechat, 'w', true),
      new ContactItem(email, '', false),
      new ContactItem(email, 'second', false),
    ]);
    expect(v.toJson()).toEqual({
      wechat: { type: 'wechat', value: 'w' },
      qq: null,
      phone: null,
      email: { type: 'email', value: '' },
    });
  });

  it('toJson writes the four keys in order, null for a missing entry', () => {
    // The keys are compared as a list because `toEqual` on objects ignores key order.
    expect(Object.keys(info({}).toJson())).toEqual(['wechat', 'qq', 'phone', 'email']);
    expect(info({ wechat: 'w' }).toJson()).toEqual({
      wechat: { type: 'wechat', value: 'w' },
      qq: null,
      phone: null,
      email: null,
    });
  });

  it.each<[string, ContactInformation, boolean]>([
    ['no WeChat entry', info({ qq: '1' }), false],
    ['an empty WeChat entry', info({ wechat: '' }), false],
    ['a single space', info({ wechat: ' ' }), true],
    ['a WeChat id', info({ wechat: 'wx' }), true],
  ])('validate with %s is %s', (_, v, ok) => expect(v.validate()).toBe(ok));
});

describe('VlFormContactInformation', () => {
  beforeEach(setupDialogs);
  afterEach(teardownDialogs);

  // "contact-row-" is 12 characters long, so the slice leaves just the kind. The query returns
  // elements in document order, which makes this a check of the row order too.
  const rows = () =>
    [...document.querySelectorAll('[data-testid^="contact-row-"]')].map((r) =>
      r.getAttribute('data-testid')!.slice(12),
    );
  const chooserTexts = () =>
    [...document.querySelectorAll('[data-testid="text-bottom-sheet"] .vl-sheet-text-row')].map((r) => r.textContent);
  // The two clicks need separate `act` blocks: the label can be found only once the sheet has been
  // opened and drawn.
  async function add(label: string) {
    await act(async () => {
      fireEvent.click(screen.getByTestId('contact-add'));
      await vi.advanceTimersByTimeAsync(400);
    });
    await act(async () => {
      fireEvent.click(screen.getByText(label));
      await vi.advanceTimersByTimeAsync(600);
    });
  }

  it('adds rows in any order, shows them in kind order, focuses the new row, and offers a removed kind again', async () => {
    const key = new FormKey();
    render(
      <FormScope formKey={key}>
        <VlFormContactInformation />
      </FormScope>,
    );
    expect(rows()).toEqual(['wechat']);
    // The WeChat row is mandatory and so has no remove button.
    expect(screen.queryByTestId('contact-remove-wechat')).toBeNull();
    expect(screen.getByPlaceholderText('请输入微信号')).toBeInTheDocument();

    await act(async () => {
      fireEvent.click(screen.getByTestId('contact-add'));
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(chooserTexts()).toEqual(['QQ号', '手机号', '邮箱']);
    expect(screen.getByText('QQ号').closest('.vl-sheet-row')).toHaveStyle({ height: '50px' });
    await act(async () => {
      fireEvent.click(screen.getByText('邮箱'));
      await vi.advanceTimersByTimeAsync(600);
    });
    // after the next frame
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('contact-input-email')));
    await add('手机号');
    await add('QQ号');
    expect(rows()).toEqual(['wechat', 'qq', 'phone', 'email']);
    expect(screen.getByPlaceholderText('请输入QQ号')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('请输入手机号')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('请输入邮箱')).toBeInTheDocument();
    // All four kinds have a row now, so the add button is gone.
    expect(screen.queryByTestId('contact-add')).toBeNull();

    fireEvent.change(screen.getByTestId('contact-input-wechat'), { target: { value: 'wx_1' } });
    // The three added rows were never typed into, yet they are held as entries with an empty value
    // and not as null.
    const held = key.currentState!.instantValue.contact_information as ContactInformation;
    expect(held.toJson()).toEqual({
      wechat: { type: 'wechat', value: 'wx_1' },
      qq: { type: 'qq', value: '' },
      phone: { type: 'phone', value: '' },
      email: { type: 'email', value: '' },
    });

    await act(async () => {
      fireEvent.click(screen.getByTestId('contact-remove-phone'));
      await flush(600);
    });
    expect(rows()).toEqual(['wechat', 'qq', 'email']);
    await act(async () => {
      fireEvent.click(screen.getByTestId('contact-add'));
      await vi.advanceTimersByTimeAsync(400);
    });
    // Only the removed kind is free again, so it is the single one offered.
    expect(chooserTexts()).toEqual(['手机号']);
  });
});
