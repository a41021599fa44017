import { assetSrc } from '../../../res/assets';

const AVATAR_DEFAULT = 'assets/images/avatar_default.webp';

/** A member who left the trip: the default avatar under a grey veil with "退出". */
export function VeiledAvatar({ size }: { size: number }) {
  return (
    <span
      className="tw-bill-veiled"
      style={{ width: size, height: size, fontSize: Math.max(8, size / 3.2) }}
      data-testid="veiled-avatar"
    >
      <img src={assetSrc(AVATAR_DEFAULT)} alt="" draggable={false} />
      <span className="tw-bill-veil">退出</span>
    </span>
  );
}
