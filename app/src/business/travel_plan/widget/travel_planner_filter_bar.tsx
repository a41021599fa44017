/*
 * Puts the region drop-down and a drop-down of expertise types side by side. The types side keeps
 * its current picks in one mutable object created by the bar and shared with the panel, so they
 * outlast the panel. Tapping tags changes that object at once, while the label and the host
 * callback change only on save. The region side passes its results straight to the host.
 */
import { useState } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import { kAppDialog } from '../../../widget/dialog';
import { DropdownContainer } from '../../../widget/drop_down';
import { TagGroup, TagGroupType } from '../../../widget/tag';
import { panelButton, RegionFilter } from './region_filter/region_filter';

const MAX_WEIGHT = 14;

/** The label of the chosen types: CJK characters weigh 2, others 1; past 14 it is cut with "...". */
export function getDisplayText(text: string): string {
  let weight = 0;
  // Spreading splits by code point, so a character outside the basic plane is not cut in half.
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!.codePointAt(0)!;
    // The "·" between types lies outside this range and weighs 1.
    weight += c >= 0x4e00 && c <= 0x9fa5 ? 2 : 1;
    // The character that crosses the limit is dropped along with the rest, and the dots are not
    // counted. A weight of exactly 14 passes: seven CJK characters stay whole, and an eighth
    // leaves seven plus "...".
    if (weight > MAX_WEIGHT) return chars.slice(0, i).join('') + '...';
  }
  return text;
}

/**
 * The three lists are optional starting picks, read on the first render; later changes to these
 * props do not reach the picks. The callback gets the lists in the order styles, features, scenes.
 */
export interface TravelPlannerFilterBarProps {
  onRegionChanged: (regions: string[]) => void;
  onTypesChanged: (styles: string[], features: string[], scenes: string[]) => void;
  travelStyles?: string[];
  travelFeatures?: string[];
  travelScenes?: string[];
}

const GROUPS: [TagGroupType, string][] = [
  [TagGroupType.travelStyle, '旅行成员'],
  [TagGroupType.travelFeature, '旅行体验'],
  [TagGroupType.travelScene, '旅行区域'],
];

/**
 * Kept as a wrapper object so that the panel can replace a list and the bar's save function finds
 * the new one through the same reference.
 */
interface Picks {
  lists: Record<TagGroupType, string[]>;
}

/**
 * Edits the shared picks directly and holds no copy, so cancelling merely closes the dialog and
 * there is nothing to roll back.
 */
function TypesPanel({ picks, onSave }: { picks: Picks; onSave: () => void }) {
  const [, rebuild] = useState(0);
  return (
    <div
      data-testid="types-panel"
      style={{ background: '#F9F9FA', borderRadius: '0 0 16px 16px', padding: '12px 20px 0' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {GROUPS.map(([type, title]) => (
          <TagGroup
            key={type}
            type={type}
            title={title}
            selectedTags={picks.lists[type]}
            onChanged={(tags) => {
              // the panel's picks stay even when it is cancelled
              picks.lists[type] = tags;
              // Writing to picks does not cause a render by itself; this one hands the new list
              // back to the TagGroup as its selected tags.
              rebuild((n) => n + 1);
            }}
          />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 12, padding: '16px 0' }}>
        <Clickable onTap={() => kAppDialog.dismiss()}>
          <div style={panelButton(false)}>取消</div>
        </Clickable>
        <Clickable
          onTap={() => {
            onSave();
            kAppDialog.dismiss();
          }}
        >
          <div style={panelButton(true)}>保存</div>
        </Clickable>
      </div>
    </div>
  );
}

/** The filter row of planner lists: regions and fields of expertise. */
export function TravelPlannerFilterBar(props: TravelPlannerFilterBarProps) {
  // State without a setter gives one object for the life of the bar. The lists are copied so that
  // the caller's arrays are not shared.
  const [picks] = useState<Picks>(() => ({
    lists: {
      [TagGroupType.travelStyle]: [...(props.travelStyles ?? [])],
      [TagGroupType.travelFeature]: [...(props.travelFeatures ?? [])],
      [TagGroupType.travelScene]: [...(props.travelScenes ?? [])],
    },
  }));
  // Holds the types as last saved, so the placeholder shows until the first save even if initial
  // lists were passed.
  const [types, setTypes] = useState<string[]>([]);
  // Flattens the three lists for the label but reports them separately, as fresh copies, so the
  // host cannot change the picks through them. Empty lists are reported too.
  const save = () => {
    const l = picks.lists;
    setTypes([...l.travelStyle, ...l.travelFeature, ...l.travelScene]);
    props.onTypesChanged([...l.travelStyle], [...l.travelFeature], [...l.travelScene]);
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 20, padding: '0 20px', background: '#F9F9FA' }}>
      <RegionFilter onChanged={props.onRegionChanged} />
      <DropdownContainer
        title={
          <span
            data-testid="types-label"
            style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {types.length === 0 ? '擅长类型' : getDisplayText(types.join('·'))}
          </span>
        }
        panel={<TypesPanel picks={picks} onSave={save} />}
      />
    </div>
  );
}
