import { afterEach, describe, expect, it, vi } from 'vitest';
import { TWLoginStore } from '../tw_login';
import { webSessionToken } from './web_session';

afterEach(() => vi.restoreAllMocks());

describe('webSessionToken', () => {
  it('reads the token of the stored session', async () => {
    vi.spyOn(TWLoginStore.instance, 'getInfo').mockReturnValue({ token: 'tok-1' } as ReturnType<
      TWLoginStore['getInfo']
    >);
    expect(await webSessionToken()).toBe('tok-1');
  });

  it.each([
    ['no session', () => null],
    [
      'a store that cannot be read',
      () => {
        throw new Error('late init');
      },
    ],
  ])('is null with %s', async (_l, impl) => {
    vi.spyOn(TWLoginStore.instance, 'getInfo').mockImplementation(impl);
    expect(await webSessionToken()).toBeNull();
  });
});
