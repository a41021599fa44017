import { describe, expect, it, vi } from 'vitest';
import { MissingPluginException, NativeChannel, registerChannelImplementation } from '../native_channel';
import { registerOnFirstCall } from './web_platform';

describe('registerOnFirstCall', () => {
  it('loads once for calls that arrive together and answers through what the load registered', async () => {
    const load = vi.fn(async () => {
      registerChannelImplementation('lazy_a', (method) => `a:${method}`);
      registerChannelImplementation('lazy_b', (method) => `b:${method}`);
    });
    registerOnFirstCall(['lazy_a', 'lazy_b'], load);
    const answers = await Promise.all([
      new NativeChannel('lazy_a').invokeMethod('one'),
      new NativeChannel('lazy_b').invokeMethod('two'),
      new NativeChannel('lazy_a').invokeMethod('three'),
    ]);
    expect(answers).toEqual(['a:one', 'b:two', 'a:three']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a load that registers nothing leaves the channel unanswered instead of calling itself', async () => {
    registerOnFirstCall(['lazy_none'], async () => {});
    await expect(new NativeChannel('lazy_none').invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('a failed load is tried again at the next call', async () => {
    const load = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockImplementation(async () => void registerChannelImplementation('lazy_retry', () => 'ok'));
    registerOnFirstCall(['lazy_retry'], load);
    await expect(new NativeChannel('lazy_retry').invokeMethod('x')).rejects.toThrow('chunk failed');
    expect(await new NativeChannel('lazy_retry').invokeMethod('x')).toBe('ok');
  });
});
