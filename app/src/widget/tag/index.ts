export { Tag, TagSize, tagStyles, buildWhiteTag, buildTransparentTag, type TagStyle } from './tag';
export { TagGroup, TagGroupType, tagGroupTexts } from './tag_group';
export { TagItem, TagSelectDialog } from './tag_select_dialog';
