import { useEffect, useMemo, useState } from 'react';
import { assetSrc } from '../../../res/assets';
import { SopFile, SopFileType, SopFileUrl } from '../models/sop_models';

export const PLAY_MARK = 'assets/images/tw_sop/bf_icon.webp';

/** An object URL of a blob for as long as the view shows it. */
function useObjectUrl(blob: Blob | null): string | null {
  const url = useMemo(() => (blob ? URL.createObjectURL(blob) : null), [blob]);
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}

const playMark = <img className="sop-play" src={assetSrc(PLAY_MARK)} alt="" />;

/** The 64 × 64 thumbnail of one local or uploaded attachment. */
export function SopImageView({ sf, sfu, radius = 8 }: { sf?: SopFile; sfu?: SopFileUrl; radius?: number }) {
  const local = sf ? (sf.fileType === SopFileType.video ? sf.thumbnail : sf.file) : null;
  const blob = local instanceof Uint8Array ? new Blob([local as BlobPart], { type: 'image/jpeg' }) : local;
  const [stable] = useState(() => blob);
  const localUrl = useObjectUrl(sf ? stable : null);
  const style = { borderRadius: radius };
  if (sfu) {
    const video = sfu.fileType === SopFileType.video;
    return (
      <div className="sop-image" style={style} data-testid="sop-image" data-kind={video ? 'video' : 'image'}>
        <img src={video ? sfu.url + '?vframe/jpg/offset/1' : sfu.url} alt="" draggable={false} />
        {video ? playMark : null}
      </div>
    );
  }
  if (sf) {
    const video = sf.fileType === SopFileType.video;
    return (
      <div className="sop-image" style={style} data-testid="sop-image" data-kind={video ? 'video' : 'image'}>
        {localUrl ? <img src={localUrl} alt="" draggable={false} /> : null}
        {video ? playMark : null}
      </div>
    );
  }
  return <div style={{ width: 0, height: 0 }} />;
}

/** A full-width pill button; always tappable, its colour alone says whether the action makes sense. */
export function TwButton({ text, onTap, color }: { text: string; onTap: () => void; color: string }) {
  return (
    <button type="button" className="sop-button" style={{ background: color }} onClick={onTap}>
      {text}
    </button>
  );
}
