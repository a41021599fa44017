/*
 * Draws a text label whose size selects fixed font, padding and radius values, while the caller
 * supplies the colours. Two builders preset the colours and the large size.
 */
import './tag.css';

export enum TagSize {
  small = 'small',
  medium = 'medium',
  large = 'large',
}

/**
 * Values are in px; paddingH applies left and right, paddingV above and below.
 */
export interface TagStyle {
  fontSize: number;
  paddingH: number;
  paddingV: number;
  radius: number;
}

/**
 * The Record type makes the compiler demand an entry for each size, so the lookup in Tag cannot
 * miss for a valid TagSize.
 */
export const tagStyles: Record<TagSize, TagStyle> = {
  [TagSize.large]: { fontSize: 13, paddingH: 8, paddingV: 2, radius: 2.5 },
  [TagSize.medium]: { fontSize: 12, paddingH: 6, paddingV: 1, radius: 2 },
  [TagSize.small]: { fontSize: 11, paddingH: 4, paddingV: 0, radius: 2 },
};

export interface TagProps {
  text: string;
  backgroundColor: string;
  textColor: string;
  size: TagSize;
}

/** A read-only label on a coloured background. */
export function Tag({ text, backgroundColor, textColor, size }: TagProps) {
  const s = tagStyles[size];
  return (
    <span
      className="vl-tag"
      style={{
        fontFamily: 'regular',
        fontSize: s.fontSize,
        padding: `${s.paddingV}px ${s.paddingH}px`,
        borderRadius: s.radius,
        background: backgroundColor,
        color: textColor,
      }}
    >
      {text}
    </span>
  );
}

export const buildWhiteTag = (text: string) => (
  <Tag text={text} backgroundColor="#F7F7FA" textColor="#7275A5" size={TagSize.large} />
);

export const buildTransparentTag = (text: string) => (
  <Tag text={text} backgroundColor="rgba(0,0,0,0.5)" textColor="#FFFFFF" size={TagSize.large} />
);
