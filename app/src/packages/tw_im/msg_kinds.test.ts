import { describe, expect, it } from 'vitest';
import { CustomMsg, MsgType, TextMessage } from './msg_kinds';
import { IMATMsgAttributes, ItemQuoteMsgAttributes, TWIMItemCustomMsg, TWIMMessage } from './tw_im_message';

const custom = (data: Record<string, unknown> | null) => new TWIMMessage({ type: 'custom', data });

describe('custom message kinds', () => {
  it.each([
    ['an integer type', { type: 2, body: 'http://x/a.jpg' }, MsgType.photo, 'http://x/a.jpg'],
    ['a decimal text type', { type: '2', body: 'http://x/a.jpg' }, MsgType.photo, 'http://x/a.jpg'],
    ['the kind -1', { type: -1, body: 'b' }, MsgType.unknown, 'b'],
    ['each other kind', { type: '4', body: '{}' }, MsgType.comment, '{}'],
    ['no type', { body: 'b' }, MsgType.unknown, 'b'],
    ['a type that is no number', { type: 'photo', body: 'b' }, MsgType.unknown, 'b'],
    ['a value of no kind', { type: 9, body: 'b' }, MsgType.unknown, 'b'],
    ['no body', { type: 0 }, MsgType.tip, ''],
    ['a text body', { type: 1, body: '{"text":"hi","styleId":3}' }, MsgType.text, 'hi'],
    ['a text body that is no TextMessage', { type: 1, body: '{"text":"hi"}' }, MsgType.unknown, '{"text":"hi"}'],
    ['a nested parameter map', { type: 3, data: '{"type":"0","body":"tip"}' }, MsgType.tip, 'tip'],
    ['a nested text that is no JSON map', { type: 2, body: 'b', data: '[1]' }, MsgType.unknown, ''],
    ['an empty nested text', { type: 2, body: 'b', data: '' }, MsgType.photo, 'b'],
  ])('decodes %s', (_what, data, type, body) => {
    const m = MsgType.getCustomMsg(custom(data))!;
    expect(m.type).toBe(type);
    expect(m.bodyText).toBe(body);
  });

  it('gives no custom message for text and command messages, and reads a custom one without data', () => {
    expect(MsgType.getCustomMsg(new TWIMMessage({ type: 'text', data: { type: 2 } }))).toBeNull();
    expect(MsgType.getCustomMsg(new TWIMMessage({ type: 'cmd', msgText: '{}' }))).toBeNull();
    expect(MsgType.getCustomMsg(custom(null))).toEqual(new CustomMsg(MsgType.unknown, ''));
  });

  it('reads a text message only with both keys, and writes them back', () => {
    expect(() => TextMessage.fromJson('{"styleId":1}')).toThrow();
    expect(() => TextMessage.fromJson('not json')).toThrow();
    expect(TextMessage.fromJson('{"text":"a","styleId":1}').toJson()).toBe('{"text":"a","styleId":1}');
  });

  it('writes photo sizes with two decimals', () => {
    const p = new TWIMItemCustomMsg({ type: MsgType.photo.value, body: 'f', width: 1080, height: 1920.5 }).localParams;
    expect(p).toEqual({ type: '2', body: 'f', width: '1080.00', height: '1920.50' });
  });
});

describe('mention and quote attributes', () => {
  it.each([
    ['no users', {}, []],
    ['users of mixed id kinds', { users: [{ id: 7, nickname: 'a' }, { id: '8' }, { id: 'x' }, 'bad'] }, [7, 8, 0, 0]],
    ['no map at all', null, []],
  ])('reads a mention list with %s', (_what, map, ids) => {
    expect(IMATMsgAttributes.fromJson(map).ids).toEqual(ids);
  });

  it('writes the mention list and the quote under their keys, with the quote defaults', () => {
    expect(new IMATMsgAttributes([{ id: 7, nickname: 'a' }]).attributes).toEqual({
      atUser: { users: [{ id: 7, nickname: 'a' }] },
    });
    expect(ItemQuoteMsgAttributes.fromJson({}).attributes).toEqual({
      quote: { nickname: '', quoteText: '', isPicture: false },
    });
    expect(ItemQuoteMsgAttributes.fromJson({ nickname: 'n', quoteText: 'q', isPicture: true }).toMap()).toEqual({
      nickname: 'n',
      quoteText: 'q',
      isPicture: true,
    });
  });
});
