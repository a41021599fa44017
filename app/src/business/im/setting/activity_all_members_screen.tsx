import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { kAppDialog } from '../../../widget/dialog';
import { AvatarView } from '../../../widget/image';
import { genderWidget } from '../../../widget/simple_common';
import type { ActivityDetailBean, ItemSimpleUserBean } from '../../../domain/trip';
import { inviteTo } from './chat_act_setting_vm';

export const ALL_MEMBERS_TAG = 'ActivityAllMembersScreen';

/** Every member of the trip with their mottos, in a sheet 85 % of the screen high. */
export const ActivityAllMembersScreen = {
  show(trip: ActivityDetailBean, members: readonly ItemSimpleUserBean[]) {
    return kAppDialog.show(<AllMembersSheet trip={trip} members={members} />, {
      tag: ALL_MEMBERS_TAG,
      alignment: 'bottom',
      clickMaskDismiss: true,
    });
  },
};

function AllMembersSheet({ trip, members }: { trip: ActivityDetailBean; members: readonly ItemSimpleUserBean[] }) {
  return (
    <div className="tw-set-sheet" data-testid="all-members">
      <div className="tw-set-sheet-head">
        <span style={{ fontSize: 19, flex: 1 }}>所有成员</span>
        <Clickable
          onTap={() => {
            kAppDialog.dismiss(ALL_MEMBERS_TAG);
            inviteTo(trip);
          }}
        >
          <img
            src={assetSrc('assets/images/im/setting/icon_add_member.webp')}
            alt="邀请"
            role="button"
            style={{ width: 24, height: 24, display: 'block' }}
          />
        </Clickable>
      </div>
      <div style={{ height: 5 }} />
      <div className="tw-set-sheet-list">
        {members.map((m, i) => (
          <div className="tw-set-sheet-row" key={`${m.id}-${i}`} data-testid="all-members-row">
            <div className="tw-set-avatar">
              <AvatarView url={m.avatar} width={40} height={40} placeholder="assets/images/avatar_default.webp" />
            </div>
            <div className="tw-set-sheet-texts">
              <div style={{ display: 'flex', alignItems: 'center', fontSize: 15, color: '#333' }}>
                {m.nickname}
                {genderWidget(m.gender ?? 0, { margin: { left: 8 }, size: 16 })}
              </div>
              {m.motto !== '' && <div className="tw-set-motto">{m.motto}</div>}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
