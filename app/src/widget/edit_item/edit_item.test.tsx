import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EditItem } from './edit_item';

describe('EditItem', () => {
  it('shows the label and a tappable right-aligned value with the arrow and the line', () => {
    const onTextClick = vi.fn();
    render(<EditItem height={46} label="名称" content="西湖一日游" labelRightPadding={30} onTextClick={onTextClick} />);
    expect(screen.getByText('名称')).toBeInTheDocument();
    fireEvent.click(screen.getByText('西湖一日游'));
    expect(onTextClick).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.tw-edit-item-arrow')).not.toBeNull();
    expect(document.querySelector('.tw-edit-item-line')).not.toBeNull();
    expect(document.querySelector<HTMLElement>('.tw-edit-item-row')!.style.height).toBe('46px');
  });

  it('without label or content shows an empty label and an empty tappable area with the arrow', () => {
    render(<EditItem height={46} />);
    expect(document.querySelector('.tw-edit-item-label')!.textContent).toBe('');
    expect(screen.getByRole('button').textContent).toBe('');
    expect(document.querySelector('.tw-edit-item-arrow')).not.toBeNull();
  });

  it('a content view replaces the value, its style, its tap and the arrow', () => {
    const onTextClick = vi.fn();
    render(
      <EditItem
        height={46}
        labelWidget={<b>链接</b>}
        contentWidget={<i>自己的</i>}
        content="不显示"
        onTextClick={onTextClick}
        showLines={false}
      />,
    );
    expect(screen.getByText('链接')).toBeInTheDocument();
    expect(screen.getByText('自己的')).toBeInTheDocument();
    expect(screen.queryByText('不显示')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('.tw-edit-item-arrow')).toBeNull();
    expect(document.querySelector('.tw-edit-item-line')).toBeNull();
  });

  it('hides the arrow when asked', () => {
    render(<EditItem height={46} label="地点类型" content="景点" showArrow={false} />);
    expect(document.querySelector('.tw-edit-item-arrow')).toBeNull();
  });
});
