import { describe, expect, it } from 'vitest';
import {
  MissingPluginException,
  NativeChannel,
  invokeApp,
  isTrue,
  registerChannelImplementation,
} from './native_channel';

describe('NativeChannel', () => {
  it('routes calls to the registered implementation and back into the app', async () => {
    const off = registerChannelImplementation('test/ch', (method, args) => ({ method, args }));
    const ch = new NativeChannel('test/ch');
    expect(await ch.invokeMethod('a:b', { x: 1 })).toEqual({ method: 'a:b', args: { x: 1 } });
    const seen: unknown[] = [];
    ch.setMethodCallHandler((m, a) => seen.push([m, a]));
    await invokeApp('test/ch', 'event', 3);
    expect(seen).toEqual([['event', 3]]);
    off();
    await expect(ch.invokeMethod('a:b')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('isTrue(%j) = %s', (v, want) => expect(isTrue(v)).toBe(want));
});
