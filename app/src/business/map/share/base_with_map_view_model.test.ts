import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAppDialog } from '../../../widget/dialog';
import { BaseWithMapViewModel, LEAVE_SHARING_TOAST } from './base_with_map_view_model';
import { shareWorld } from './share_fakes';

let w: ReturnType<typeof shareWorld>;
let toast: ReturnType<typeof vi.spyOn>;
const screen = () => new BaseWithMapViewModel(w.service, { getLastLocation: () => null });
beforeEach(() => {
  w = shareWorld();
  toast = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('sharing kept alive by activity screens', () => {
  it('a screen of a trip whose switch is on resumes sharing without a chat notice', async () => {
    w.switches.set('12', true);
    screen().setupShareLocation(() => undefined, '12', 'activity_home_location_status');
    await vi.waitFor(() => expect(w.service.sharingActivity).toBe('12'));
    expect(w.calls.some((c) => c.startsWith('notice'))).toBe(false);
  });

  it('a screen with an empty key registers no status listener but still holds a tag', async () => {
    const status = vi.fn();
    screen().setupShareLocation(status, '12', '');
    expect(w.service.tagCount).toBe(1);
    await w.service.startShareLocation('12', '');
    expect(status).not.toHaveBeenCalled();
  });

  it('the last screen closing stops the sharing trip, keeps its switch and says so; an earlier one does not', async () => {
    w.switches.set('12', true);
    const home = screen();
    const chat = screen();
    home.setupShareLocation(() => undefined, '12', 'activity_home_location_status');
    chat.setupShareLocation(() => undefined, '12', 'chat_group_share_location_status');
    await vi.waitFor(() => expect(w.service.sharingActivity).toBe('12'));
    chat.teardownShareLocation('12', 'chat_group_share_location_status');
    expect(toast).not.toHaveBeenCalled();
    home.teardownShareLocation('12', 'activity_home_location_status');
    expect(toast).toHaveBeenCalledWith(LEAVE_SHARING_TOAST);
    await vi.waitFor(() => expect(w.service.sharingActivity).toBeNull());
    expect(w.switches.get('12')).toBe(true);
  });

  it('closing the last screen while nothing shares shows nothing', () => {
    const home = screen();
    home.setupShareLocation(() => undefined, '12', 'k');
    home.teardownShareLocation('12', 'k');
    expect(toast).not.toHaveBeenCalled();
    expect(w.calls).toEqual([]);
  });
});
