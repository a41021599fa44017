import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import type { BillListItem } from './bill_list_logic';
import type { BillListViewModel } from './bill_list_view_model';
import { BillDayCard, BillRow, SettleUserRow, type BillRowItem, type SettleArrowTurn } from './bill_rows';

/** The looping empty picture, with "记一笔" when adding is offered. */
export function BillEmpty({ onAdd }: { onAdd?: () => void }) {
  return (
    <div className="tw-bl-empty" data-testid="bill-empty">
      <img className="tw-bl-empty-gif" src={assetSrc('assets/images/empty_bill_defalut.gif')} alt="" />
      {onAdd && (
        <Clickable className="tw-bl-empty-btn" onTap={onAdd} data-testid="bill-empty-add">
          <span>记一笔</span>
        </Clickable>
      )}
    </div>
  );
}

/** The day cards of a bill list, with swipe delete and the one-time pulse. */
export function BillDays<B extends BillRowItem>({
  vm,
  variant,
}: {
  vm: BillListViewModel<B>;
  variant: 'screen' | 'tab';
}) {
  return (
    <>
      {vm.dayList.value.map((day) => (
        <BillDayCard
          key={`${day.dateText}_${day.weekText}`}
          day={day}
          row={(b, isEnd) => (
            <BillRow
              bill={b}
              variant={variant}
              isEnd={isEnd}
              highlight={vm.isHighlighted(b.id)}
              onEdit={(x) => void vm.editBill(x)}
              onDelete={(x) => void vm.delBillList(x)}
            />
          )}
        />
      ))}
    </>
  );
}

/** The settlement rows, or the empty picture when nobody owes anything. */
export function SettleRows<B extends BillListItem>({
  vm,
  arrowTurned,
}: {
  vm: BillListViewModel<B>;
  arrowTurned: SettleArrowTurn;
}) {
  const rows = vm.settleUsers.value;
  if (rows.length === 0) return <BillEmpty />;
  const open = vm.openIds.value;
  const ids = vm.knownMemberIds;
  return (
    <>
      {rows.map((r) => (
        <SettleUserRow
          key={`${r.isPay ? 'p' : 'r'}_${r.user.id ?? 0}`}
          row={r}
          open={open.includes(r.user.id ?? 0)}
          arrowTurned={arrowTurned}
          memberIds={ids}
          onToggle={(id) => vm.changeOpen(id)}
        />
      ))}
    </>
  );
}
