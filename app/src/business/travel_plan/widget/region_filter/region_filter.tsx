/*
 * Lets the user choose regions in a drop-down and reports them to the host as joined names.
 * RegionFilter loads the tree once and keeps the saved paths and the label; TreeSelector is the
 * panel, and it lays out one TreeLevelList per level along the chosen branch. The working
 * selection lives in the isSelected flags of the shared CityNode objects, which React does not
 * watch, so a change is followed by a forced render. Opening turns saved paths into flags, and
 * saving turns flags back into paths that travel up to the label and the host.
 */
import { useEffect, useRef, useState } from 'react';
import { Clickable } from '../../../../packages/tw_mid';
import { assetSrc } from '../../../../res/assets';
import { kAppDialog } from '../../../../widget/dialog';
import { DropdownContainer } from '../../../../widget/drop_down';
import { TravelPlanManager } from '../../travel_plan_manager';
import {
  ABROAD,
  buildRoots,
  CityNode,
  deselectAll,
  deselectBelow,
  DOMESTIC,
  initialTab,
  regionLabel,
  regionResult,
  restoreSelection,
  selectedPaths as pathsOf,
  WHOLE_ABROAD,
  WHOLE_DOMESTIC,
} from './city_node';

/** The "取消" (light) and "保存" (dark) buttons at the foot of the filter panels. */
export const panelButton = (dark: boolean) => ({
  flex: 1,
  height: 44,
  lineHeight: '44px',
  textAlign: 'center' as const,
  borderRadius: 25,
  background: dark ? '#333333' : '#FFFFFF',
  color: dark ? '#FFFFFF' : '#999999',
  border: dark ? 'none' : '1.5px solid #D3D6E0',
});

const ACCENT = '#757DFF';
const TICK_ON = 'assets/images/saixuan_k_ic.webp';
const TICK_OFF = 'assets/images/saixuan_g_ic.webp';
const COLUMN_BG = ['#FFFFFF', '#F9F9FA', '#F2F2F3'];

/**
 * A path starts with the tab name and goes down by region name, such as 国内, 四川省, 成都市. The single
 * name 全国 is also accepted and means the whole domestic tab.
 */
type Paths = string[][];

/**
 * The nodes must be the tree's own objects, not copies, because a tap writes to their flags and
 * the panel reads its paths from the same tree. The parent is null in the first column.
 */
interface LevelProps {
  nodes: CityNode[];
  multiSelect: boolean;
  onSelectionChanged: (names: string[]) => void;
  parent: CityNode | null;
  root: CityNode;
  level: number;
}

/** One column of the cascade: a header that stands for the whole parent, then its regions. */
export function TreeLevelList({ nodes, multiSelect, onSelectionChanged, parent, root, level }: LevelProps) {
  // This tick is read from the flags just once, when the column mounts, and is changed by taps
  // afterwards. Only a first column without a chosen region starts ticked; a deeper header such as
  // 全四川省 starts without a tick even when nothing below it is chosen.
  const [allSelected, setAllSelected] = useState(() => level === 1 && !nodes.some((n) => n.isSelected));
  // buildRoots gives the abroad root the id -2.
  const abroad = root.id === -2;
  const header = level === 1 ? (abroad ? WHOLE_ABROAD : WHOLE_DOMESTIC) : `全${parent?.name ?? ''}`;
  // Outside the whole-tab case this sends the names flagged right now, so the flags must be
  // updated before it is called. After a tap on a deeper header the list is empty, which leaves
  // the parent as the end of the path.
  const notify = (all: boolean) => {
    if (level === 1 && all) onSelectionChanged([abroad ? WHOLE_ABROAD : WHOLE_DOMESTIC]);
    else onSelectionChanged(nodes.filter((n) => n.isSelected).map((n) => n.name));
  };
  const tapHeader = () => {
    const all = !allSelected;
    setAllSelected(all);
    deselectAll(nodes);
    notify(all);
  };
  // Changes the flags in place and then reports the column. A multi-select column toggles one
  // region by itself; a single-select column keeps at most one region, so the cascade has one
  // branch to follow.
  const tapNode = (node: CityNode) => {
    if (multiSelect) node.isSelected = !node.isSelected;
    else {
      node.isSelected = !node.isSelected;
      // Clears the regions below as well; otherwise they would show up ticked when this region is
      // chosen again.
      if (!node.isSelected) deselectBelow(node);
      for (const other of nodes) if (other !== node) deselectAll([other]);
    }
    // Tapping a region takes the tick off the header, even when the tap removed the column's last
    // choice.
    setAllSelected(false);
    notify(false);
  };
  const bg = abroad ? '#FFFFFF' : (COLUMN_BG[level - 1] ?? COLUMN_BG[2]!);
  // In the domestic tab a chosen row takes the colour of the column it opens: #F9F9FA at level 1
  // is the background of column 2, and #F2F2F3 at level 2 that of column 3. A multi-select column
  // at level 2 opens nothing further and keeps its own colour.
  const selectedBg = abroad ? '#FFFFFF' : level === 1 ? '#F9F9FA' : level === 2 && !multiSelect ? '#F2F2F3' : bg;
  const row = (on: boolean) => ({
    display: 'flex',
    alignItems: 'center',
    padding: '12px 16px',
    fontSize: 15,
    fontWeight: on ? 500 : 400,
    color: on ? '#333333' : '#999999',
    background: on ? selectedBg : bg,
  });
  // A flex item does not shrink below its content by default, so minWidth 0 is what allows long
  // names to end in an ellipsis.
  const label = { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <div data-testid={`region-column-${level}`} style={{ flex: 1, minWidth: 0, background: bg, overflowY: 'auto' }}>
      <Clickable onTap={tapHeader}>
        <div role="checkbox" aria-checked={allSelected} data-testid="region-header" style={row(allSelected)}>
          <span style={label}>{header}</span>
          <img src={assetSrc(allSelected ? TICK_ON : TICK_OFF)} width={16} height={16} alt="" />
        </div>
      </Clickable>
      {nodes.map((n) => (
        <Clickable key={`${n.id}_${n.name}`} onTap={() => tapNode(n)}>
          <div role={multiSelect ? 'checkbox' : 'radio'} aria-checked={n.isSelected} style={row(n.isSelected)}>
            <span style={label}>{n.name}</span>
            {multiSelect && <img src={assetSrc(n.isSelected ? TICK_ON : TICK_OFF)} width={16} height={16} alt="" />}
          </div>
        </Clickable>
      ))}
    </div>
  );
}

interface SelectorProps {
  nodes: CityNode[];
  selectedPaths: Paths;
  onSaved: (paths: Paths) => void;
}

/** The two-tab panel: a cascade of columns over the shared tree, with cancel and save. */
export function TreeSelector({ nodes, selectedPaths, onSaved }: SelectorProps) {
  const [tab, setTab] = useState(() => initialTab(selectedPaths));
  // the panel's paths; the tree's flags are restored from them once, as the panel opens
  const paths = useRef<Paths>(selectedPaths.map((p) => [...p]));
  // The state initialiser serves as a run-once hook during the first render. The flags have to be
  // right before the columns are built further down; an effect would come after that first render.
  // This also replaces flags left behind by a cancelled panel.
  useState(() => restoreSelection(nodes, initialTab(selectedPaths), selectedPaths));
  const [, rebuild] = useState(0);
  // Flags and paths live outside React state, so raising a counter is what makes the columns
  // redraw.
  const refresh = () => rebuild((n) => n + 1);
  const root = nodes[tab];

  // Takes the names chosen in one column and brings the tree and the paths into line. The whole
  // abroad header has no branch of its own: 全境外 goes through the second one, where it matches no
  // region name and so clears the column, and pathsOf then yields 国外, 全境外.
  const report = (column: CityNode[], names: string[]) => {
    if (names.length === 1 && names[0] === WHOLE_DOMESTIC) {
      deselectAll(nodes);
      paths.current = [[WHOLE_DOMESTIC]];
    } else {
      // Regions are matched by name, so names need to be unique within a column. Whatever is
      // dropped loses its descendants' flags too.
      for (const n of column) {
        n.isSelected = names.includes(n.name);
        if (!n.isSelected) deselectBelow(n);
      }
      // A column knows just its own names, so the full paths are read again from the tab root.
      paths.current = pathsOf(nodes, tab);
    }
    refresh();
  };

  const columns: JSX.Element[] = [];
  let current = root?.sons ?? [];
  let parent: CityNode | null = null;
  let level = 1;
  // Follows the chosen regions downwards and adds a column per level. An empty tree gives no
  // columns, and the depth is bounded by the three levels buildRoots keeps.
  while (root && current.length > 0) {
    // The loop reassigns current, so the callback needs this per-pass constant; reading current
    // later would give it the last column's nodes.
    const column = current;
    // The key changes with the parent, which remounts the column and computes its header tick
    // afresh. Moving from 成都市 to 绵阳市 changes it from -1_5101_510107_510104 to -1_5107_510703.
    const key = `${root.id}_${parent ? parent.id : 'root'}_${current.map((n) => n.id).join('_')}`;
    columns.push(
      <TreeLevelList
        key={key}
        nodes={current}
        multiSelect={!current[0]!.hasChildren}
        onSelectionChanged={(names) => report(column, names)}
        parent={parent}
        root={root}
        level={level}
      />,
    );
    const chosen: CityNode | undefined = current.find((n) => n.isSelected);
    // The cascade ends at a column without a choice or at a chosen leaf. Several leaves may be
    // chosen, but finding the first is enough to stop.
    if (!chosen || !chosen.hasChildren) break;
    parent = chosen;
    current = chosen.sons;
    level += 1;
  }

  // Clears both roots, so a selection cannot span the two tabs.
  const switchTab = (i: number) => {
    setTab(i);
    deselectAll(nodes);
    paths.current = [];
  };
  const tabStyle = (on: boolean) => ({
    width: 76,
    height: 29,
    lineHeight: '29px',
    textAlign: 'center' as const,
    borderRadius: 15,
    background: on ? ACCENT : 'transparent',
    color: on ? '#FFFFFF' : '#333333',
  });
  return (
    <div
      data-testid="region-panel"
      style={{
        height: window.innerHeight - 400,
        minHeight: 240,
        display: 'flex',
        flexDirection: 'column',
        background: '#F9F9FA',
        borderRadius: '0 0 16px 16px',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
        <div style={{ display: 'flex', width: 154, background: '#FFFFFF', borderRadius: 15 }}>
          {[DOMESTIC, ABROAD].map((name, i) => (
            <Clickable key={name} onTap={() => switchTab(i)}>
              <div role="tab" aria-selected={tab === i} style={tabStyle(tab === i)}>
                {name}
              </div>
            </Clickable>
          ))}
        </div>
      </div>
      <div key={tab} style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'flex-start' }}>
        {columns}
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 16 }}>
        <Clickable
          onTap={() => {
            restoreSelection(nodes, tab, paths.current);
            kAppDialog.dismiss();
          }}
        >
          <div style={panelButton(false)}>取消</div>
        </Clickable>
        <Clickable
          onTap={() => {
            // The paths are read from the flags and not from paths.current, which is empty after a
            // tab change; pathsOf turns an empty selection into the whole-tab path.
            onSaved(pathsOf(nodes, tab));
            kAppDialog.dismiss();
          }}
        >
          <div style={panelButton(true)}>保存</div>
        </Clickable>
      </div>
    </div>
  );
}

/** A drop-down of regions; each filter loads its own tree once, when it is created. */
export function RegionFilter({ onChanged }: { onChanged: (regions: string[]) => void }) {
  // The same node objects are handed to each opening of the panel, so their flags persist between
  // openings until they are restored.
  const [roots, setRoots] = useState<CityNode[]>([]);
  // Set once and never reset, so a repeated run of the mount effect, as in React's strict mode,
  // does not load a second time.
  const loading = useRef(false);
  const [saved, setSaved] = useState<Paths>([[WHOLE_DOMESTIC]]);
  const [label, setLabel] = useState(WHOLE_DOMESTIC);

  useEffect(() => {
    if (loading.current) return;
    loading.current = true;
    void TravelPlanManager.instance.getAllCities().then((cities) => {
      // a failed load stays failed: the filter does not retry while it lives
      if (cities) setRoots(buildRoots(cities));
    });
  }, []);

  // Saves the paths for the next opening, then derives label and result from them. For 国内, 四川省,
  // 成都市, 武侯区 the label is 武侯区 and the host gets 四川省成都市武侯区.
  const onSaved = (paths: Paths) => {
    setSaved(paths);
    setLabel(regionLabel(paths));
    onChanged(regionResult(paths));
  };

  return (
    <DropdownContainer
      title={
        <span data-testid="region-label" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {label}
        </span>
      }
      panel={<TreeSelector nodes={roots} selectedPaths={saved} onSaved={onSaved} />}
    />
  );
}
