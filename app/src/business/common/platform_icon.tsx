import { assetSrc } from '../../res/assets';
import { iconBigPath, iconPath } from '../../domain/trip/link_type';

/**
 * The icon of a link's platform (the small one, or the large one of the link lists), `size` square;
 * an empty square of that size when the platform is none of the known ones.
 */
export function PlatformIcon({
  plat,
  size,
  big = false,
  faded = false,
}: {
  plat: string | null | undefined;
  size: number;
  big?: boolean;
  faded?: boolean;
}) {
  const src = big ? iconBigPath(plat) : iconPath(plat);
  const style = { width: size, height: size, flex: 'none', display: 'block', opacity: faded ? 0.5 : 1 } as const;
  if (!src) return <span style={style} data-plat="" />;
  return (
    <img
      src={assetSrc(src)}
      alt={plat ?? ''}
      width={size}
      height={size}
      style={{ ...style, objectFit: 'contain' }}
      data-plat={plat ?? ''}
      draggable={false}
    />
  );
}
