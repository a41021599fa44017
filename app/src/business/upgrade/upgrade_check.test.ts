/*
 * Checks when the upgrade check opens its dialog, shows a toast or stays silent, and whether the
 * dialog may be closed from outside. The configuration update, the offer and the dialog manager
 * are replaced by spies, while the reading of the offer's "dialog" and "force" values runs for
 * real. Nothing is rendered; the tests look at the calls alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TWOnlineConfig, UpdateStatus } from '../../packages/tw_base_onlineconfig';
import { UpdateUtil } from '../../packages/tw_mid/upgrade';
import { kAppDialog } from '../../widget/dialog/dialog_manager';
import { checkAppUpgrade } from './upgrade_dialog';

afterEach(() => vi.restoreAllMocks());

function setUp(offer: Record<string, unknown> | null) {
  // The update resolves as incomplete, which shows that a manual check goes on whatever the
  // refresh returned.
  const update = vi.spyOn(TWOnlineConfig.instance, 'update').mockResolvedValue(UpdateStatus.incomplete);
  vi.spyOn(UpdateUtil.instance, 'getUpgradInfo').mockResolvedValue(offer);
  const show = vi.spyOn(kAppDialog, 'show').mockResolvedValue(undefined);
  const toast = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => {});
  return { update, show, toast };
}

/**
 * Carries neither "dialog" nor "force", so the rows add them where the case needs them.
 */
const offer = { version: '9.0.0', url: '/next', title: '新版本', msg: '说明' };

describe('the upgrade check', () => {
  it.each([
    ['manual, with an offer', true, offer, true, 'dialog'],
    ['manual, without an offer', true, null, true, 'toast'],
    ['manual, the screen gone', true, offer, false, 'nothing'],
    ['automatic, "dialog" absent', false, offer, true, 'nothing'],
    ['automatic, "dialog" true', false, { ...offer, dialog: true }, true, 'dialog'],
    ['automatic, "dialog" only a text', false, { ...offer, dialog: 'true' }, true, 'nothing'],
    ['automatic, without an offer', false, null, true, 'nothing'],
  ])('%s: %s', async (_name, manual, o, mounted, expected) => {
    const { update, show, toast } = setUp(o);
    await checkAppUpgrade(manual, () => mounted);
    // Just the manual check refreshes the configuration; the automatic one works with what is
    // already there.
    expect(update).toHaveBeenCalledTimes(manual ? 1 : 0);
    if (manual) expect(update).toHaveBeenCalledWith(false);
    const what = show.mock.calls.length ? 'dialog' : toast.mock.calls.length ? 'toast' : 'nothing';
    expect(what).toBe(expected);
    if (expected === 'toast') expect(toast).toHaveBeenCalledWith('当前为最新版本');
  });

  // Mask and back key follow the same flag. The boolean true locks the dialog, whereas the text
  // "true" does not count as forced and leaves it closable.
  it.each([
    [{ ...offer }, true],
    [{ ...offer, force: true }, false],
    [{ ...offer, force: 'true' }, true],
  ])('%j: mask and back key close it: %s', async (o, closable) => {
    const { show } = setUp(o);
    await checkAppUpgrade(true);
    expect(show.mock.calls[0]?.[1]).toEqual({ clickMaskDismiss: closable, backDismiss: closable });
  });
});
