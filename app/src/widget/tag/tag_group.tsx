/*
 * Shows the fixed chips of one group type and lets the user tick any number of them. The parent
 * owns the selection, so a chip changes only when the reported list comes back as selectedTags.
 */
import './tag.css';
import { Clickable } from '../../packages/tw_mid';

export enum TagGroupType {
  travelStyle = 'travelStyle',
  travelFeature = 'travelFeature',
  travelScene = 'travelScene',
}

/**
 * A text is label, React key and selection value at once, so it must be unique within its group,
 * and rewording it breaks the match with selections holding the old text.
 */
export const tagGroupTexts: Record<TagGroupType, readonly string[]> = {
  [TagGroupType.travelStyle]: ['亲子游', '家庭游', '情侣游', '蜜月游'],
  [TagGroupType.travelFeature]: [
    '深度游',
    '文化游',
    '乡村游',
    '轻松游',
    '海岛游',
    '沙漠游',
    '美食游',
    '探险游',
    '平替游',
  ],
  [TagGroupType.travelScene]: ['境外游', '小众游', '网红游'],
};

export interface TagGroupProps {
  type: TagGroupType;
  selectedTags: readonly string[];
  onChanged: (tags: string[]) => void;
  title: string;
}

/** A titled group of travel-style chips; keeps no state and reports a new list on every tap. */
export function TagGroup({ type, selectedTags, onChanged, title }: TagGroupProps) {
  return (
    <div className="vl-tag-group">
      <div className="vl-tag-group-title">{title}</div>
      <div className="vl-tag-group-chips">
        {tagGroupTexts[type].map((text) => {
          const on = selectedTags.includes(text);
          return (
            <Clickable
              key={text}
              onTap={() => {
                const next = [...selectedTags];
                if (on) {
                  const i = next.indexOf(text);
                  next.splice(i, 1);
                } else {
                  // New ticks go to the end, so the list keeps the order of tapping and not that
                  // of display.
                  next.push(text);
                }
                onChanged(next);
              }}
            >
              <span role="checkbox" aria-checked={on} className={on ? 'vl-tag-chip vl-tag-chip-on' : 'vl-tag-chip'}>
                {text}
              </span>
            </Clickable>
          );
        })}
      </div>
    </div>
  );
}
