/*
 * Shows the chosen destinations as chips and turns taps into new lists: a chip's image drops that
 * entry, and the last button opens a search dialog that can append one. The list itself stays with
 * the parent, so a change becomes visible only when the parent passes the new array back as the
 * value. The form variant plays that parent, keeping the list in a named field and telling its own
 * caller afterwards.
 */
import { useLayoutEffect, useRef } from 'react';
import { Clickable } from '../../../../packages/tw_mid';
import { assetSrc } from '../../../../res/assets';
import { kAppDialog } from '../../../dialog';
import { FormField } from '../../form_builder/form_scope';
import type { DestinationBean } from './destination_bean';
import { DestinationSearchDialog, DestinationSearchSession } from './destination_search_dialog';
import './destination.css';

export const VlDestinationDecoration = {
  itemDecoration: { background: '#757DFF', borderRadius: 26 },
  addButtonDecoration: { border: '1px solid #D3D6E0', borderRadius: 26, background: 'transparent' },
};

export interface VlDestinationSelectorProps {
  value: readonly DestinationBean[];
  /** A new list after every addition or removal; the item never changes `value` itself. */
  onChanged: (value: DestinationBean[]) => void;
}

/** The chosen destinations as removable chips, then "添加", which opens the search. */
export function VlDestinationSelector({ value, onChanged }: VlDestinationSelectorProps) {
  // The dialog keeps the callback from the render that opened it. Reading through this ref lets a
  // late selection extend the list as it is then, not as it was at opening.
  const latest = useRef({ value, onChanged });
  useLayoutEffect(() => {
    latest.current = { value, onChanged };
  });

  const showSearchDialog = () => {
    // Each opening gets a fresh session, because an ended one schedules nothing more. The dialog
    // view and onDismiss share it, so dismissal cancels a pending search at once.
    const session = new DestinationSearchSession();
    void kAppDialog.show(
      <DestinationSearchDialog
        session={session}
        onSelect={(d) => {
          const { value: chosen, onChanged: report } = latest.current;
          // Duplicates are judged by id: with ids 1 and 2 chosen, picking 2 reports nothing, yet
          // the dialog still closes.
          if (!chosen.some((c) => c.id === d.id)) report([...chosen, d]);
          kAppDialog.dismiss();
        }}
      />,
      { alignment: 'bottom', onDismiss: () => session.end() },
    );
  };

  // Both key and removal use the index, so two entries with the same id stay distinct and only the
  // tapped one goes.
  return (
    <div className="vl-dest-chips" data-testid="destination-selector">
      {value.map((d, i) => (
        <div
          key={`${d.id}-${i}`}
          className="vl-dest-chip"
          style={VlDestinationDecoration.itemDecoration}
          data-testid="destination-chip"
        >
          <span className="vl-dest-chip-name">{d.name}</span>
          <Clickable onTap={() => onChanged(value.filter((_, j) => j !== i))}>
            <img
              className="vl-dest-chip-remove"
              src={assetSrc('assets/images/zl_sc_ic.webp')}
              alt="移除"
              role="button"
              data-testid="destination-chip-remove"
            />
          </Clickable>
        </div>
      ))}
      <Clickable onTap={showSearchDialog}>
        <div
          className="vl-dest-add"
          style={VlDestinationDecoration.addButtonDecoration}
          role="button"
          data-testid="destination-add"
        >
          <span>添加</span>
          <img src={assetSrc('assets/images/zl_tj_ic.webp')} alt="" width={16} height={16} />
        </div>
      </Clickable>
    </div>
  );
}

export interface VlFormDestinationSelectorProps {
  name?: string;
  initialValue?: readonly DestinationBean[] | null;
  onChanged?: (value: DestinationBean[]) => void;
}

/** The destinations as a named field under "travel_cities"; filled with at least one chip. */
export function VlFormDestinationSelector({
  name = 'travel_cities',
  initialValue,
  onChanged,
}: VlFormDestinationSelectorProps) {
  return (
    <FormField<readonly DestinationBean[]>
      name={name}
      initialValue={initialValue ?? []}
      builder={(field) => (
        <VlDestinationSelector
          value={field.value ?? []}
          onChanged={(v) => {
            // The field takes the list before the caller hears of it.
            field.didChange(v);
            onChanged?.(v);
          }}
        />
      )}
    />
  );
}
