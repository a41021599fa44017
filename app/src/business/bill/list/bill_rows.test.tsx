import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SettlementExplanation } from '../settlement/settlement_explanation_dialog';
import { SettleUser, SettleAmountUserItem } from './bill_list_logic';
import { argbCss, SettleUserRow, type SettleArrowTurn } from './bill_rows';

const user = (id: number, nickname: string) => ({ id, nickname, avatar: '' });
const receiving = SettleUser.setTurnover(
  false,
  [new SettleAmountUserItem(2, '小途', '', 3333), new SettleAmountUserItem(3, '川川', '', 3333)],
  user(1, '阿岚'),
);

function rowOf(memberIds: number[] | null, open: boolean, row = receiving, arrowTurned: SettleArrowTurn = 'open') {
  render(<SettleUserRow row={row} open={open} arrowTurned={arrowTurned} memberIds={memberIds} onToggle={() => {}} />);
  return screen.getByTestId('settle-row');
}

describe('settlement row', () => {
  it('shows the total to receive in green and, open, each payer on the left of the row’s member', () => {
    const row = rowOf([1, 2, 3], true);
    expect(within(row).getByText('待收金额：')).toBeTruthy();
    const total = within(row).getByTestId('settle-row-total');
    expect([total.textContent, total.style.color]).toEqual(['¥66.66', 'rgb(51, 200, 89)']);
    const lines = within(row).getAllByTestId('settle-line');
    expect(lines.map((l) => l.textContent)).toEqual(['小途¥33.33阿岚', '川川¥33.33阿岚']);
  });

  it('puts the row’s member on the left of a paying row, in red', () => {
    const paying = SettleUser.setTurnover(true, [new SettleAmountUserItem(1, '阿岚', '', 3333)], user(2, '小途'));
    const row = rowOf([1, 2], false, paying);
    const total = within(row).getByTestId('settle-row-total');
    expect([within(row).queryByText('应付金额：') !== null, total.style.color]).toEqual([true, 'rgb(249, 81, 81)']);
    expect(within(row).queryAllByTestId('settle-line')).toEqual([]);
  });

  it.each([
    ['the bill tab turns an open row', 'open', true, 'rotate(180deg)'],
    ['the bill tab leaves a collapsed row', 'open', false, ''],
    ['the settlement page turns a collapsed row', 'collapsed', false, 'rotate(180deg)'],
    ['the settlement page leaves an open row', 'collapsed', true, ''],
  ] as const)('arrow: %s', (_, turned, open, transform) => {
    const row = rowOf([1, 2, 3], open, receiving, turned);
    expect(row.querySelector<HTMLElement>('.tw-bl-settle-arrow')!.style.transform).toBe(transform);
  });

  it.each([
    ['before the members have loaded, nobody', null, 0],
    ['once they have, the one who left', [1, 2], 1],
    ['with everyone still in, nobody', [1, 2, 3], 0],
  ])('veils %s', (_, ids, veiled) => {
    const row = rowOf(ids, true);
    expect(within(row).queryAllByTestId('bill-avatar-left')).toHaveLength(veiled);
  });
});

describe('explanation', () => {
  it('says how the settlement works, word for word', () => {
    render(<SettlementExplanation />);
    const texts = [...screen.getByTestId('settle-explanation').querySelectorAll('div, p')]
      .map((e) => e.textContent)
      .filter((t) => t !== '');
    expect(texts).toEqual([
      '分账方案说明',
      '将所有成员的分账信息汇总后，按照最少参与人、最少支付次数进行计算，减少不必要的支付流程。',
      '举例说明：',
      '分账前，甲欠乙¥60，乙欠丙¥60，丙欠丁¥60，甲欠戊¥40，戊欠丁¥40。',
      '分账后，只需要甲向丁支付¥100便能完成分账结算。',
    ]);
  });
});

describe('category colours', () => {
  it.each([
    [0xff757dff, 'rgba(117, 125, 255, 1)'],
    [-9077249, 'rgba(117, 125, 255, 1)'],
    [0x33ff0000, 'rgba(255, 0, 0, 0.2)'],
    [0, 'rgba(0, 0, 0, 0)'],
  ])('ARGB %i reads %s', (argb, css) => expect(argbCss(argb)).toBe(css));
});
