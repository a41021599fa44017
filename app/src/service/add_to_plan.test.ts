import { beforeEach, describe, expect, it, vi } from 'vitest';

// the installed sheet is module state: each case starts from a fresh module
const load = async () => (await import('./add_to_plan')).AddToPlan;

describe('AddToPlan', () => {
  beforeEach(() => {
    vi.resetModules();
    vi.restoreAllMocks();
  });

  it('rejects, and logs why, when no sheet was installed', async () => {
    const AddToPlan = await load();
    const { kAppLog } = await import('../packages/tw_base_log');
    const severe = vi.spyOn(kAppLog, 'severe').mockImplementation(() => {});
    await expect(AddToPlan.show(['1'], 'spot' as never, 'c', 's', 'ok')).rejects.toThrow(/AddToPlan\.install/);
    expect(severe).toHaveBeenCalledOnce();
  });

  it('hands every argument to the installed sheet and answers as it does', async () => {
    const AddToPlan = await load();
    const flow = vi.fn(() => Promise.resolve());
    AddToPlan.install(flow);
    const onFinish = () => {};
    await expect(AddToPlan.show(['1', '2'], 'guide' as never, 'c', 's', 'ok', { onFinish })).resolves.toBeUndefined();
    expect(flow).toHaveBeenCalledWith(['1', '2'], 'guide', 'c', 's', 'ok', { onFinish });
  });
});
