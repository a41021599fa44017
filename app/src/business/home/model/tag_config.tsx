import { Tag, TagSize } from '../../../widget/tag';

/** The label of each place type: its text and background. */
export const PLACE_TYPE_TAGS: Readonly<Record<string, { text: string; color: string }>> = {
  spot: { text: '景点', color: '#64CA0E' },
  food: { text: '美食', color: '#FF9909' },
  shop: { text: '购物', color: '#26AEFC' },
  play: { text: '玩乐', color: '#C856FD' },
  stay: { text: '住宿', color: '#FF8259' },
  traffic: { text: '交通', color: '#57CAD1' },
  other: { text: '其他', color: '#6A71F1' },
};

/** Place-type labels on white text; an absent or unknown type shows nothing. */
export const TagConfig = {
  /** The label of a type, whatever its letter case; none outside the table. */
  of(type: string | null | undefined): { text: string; color: string } | null {
    if (!type) return null;
    return Object.hasOwn(PLACE_TYPE_TAGS, type.toLowerCase()) ? PLACE_TYPE_TAGS[type.toLowerCase()]! : null;
  },

  getTag(type: string | null | undefined) {
    const tag = TagConfig.of(type);
    if (!tag) return <span />;
    return <Tag text={tag.text} backgroundColor={tag.color} textColor="#FFFFFF" size={TagSize.medium} />;
  },
};
