import { useState, type ReactNode } from 'react';
import { assetSrc } from '../../res/assets';
import { imageSourceKind } from './image_source';
import { PLACE_HOLDER, SmartImageView, type BoxFit } from './smart_image_view';
import './image.css';

export interface AvatarViewProps {
  url?: string | null;
  width: number;
  height: number;
  fit?: BoxFit;
  /** Asset shown for a blank URL, while a remote avatar loads and after it fails. */
  placeholder?: string;
}

/** The round avatar of users and members. */
export function AvatarView({ url, width, height, placeholder = PLACE_HOLDER }: AvatarViewProps) {
  const holder = <img className="tw-avatar-img" src={assetSrc(placeholder)} alt="" draggable={false} />;
  const avatatBuild = (child: ReactNode) => (
    <div className="tw-avatar" style={{ width, height }} data-testid="avatar">
      {child}
    </div>
  );
  if (!url || url.trim() === '') return avatatBuild(holder);
  if (imageSourceKind(url) === 'remote') return avatatBuild(<RemoteAvatar key={url} url={url} holder={holder} />);
  return avatatBuild(<SmartImageView url={url} width={width} height={height} fit="cover" placeholder={holder} />);
}

/** The full picture at its own URL (no thumbnail), fading in over the placeholder. */
function RemoteAvatar({ url, holder }: { url: string; holder: ReactNode }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {state !== 'loaded' && <div style={{ position: 'absolute', inset: 0 }}>{holder}</div>}
      {state !== 'failed' && (
        <img
          className="tw-avatar-img"
          src={url}
          alt=""
          draggable={false}
          style={{ position: 'relative', opacity: state === 'loaded' ? 1 : 0 }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}
