import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CustomNestScrollController, CustomNestScrollView2, VlPageView } from './custom_nest_scroll_view';
import { expandFraction, fadeOpacity } from './nest_scroll_math';
import { PageController } from './scroll_controllers';

describe('header arithmetic', () => {
  it.each([
    [0, 0],
    [110.75, 0.25], // a quarter of the 443 range of a 608 header
    [221.4, 221.4 / 443],
    [221.5, 1], // half opacity is never shown
    [443, 1],
    [600, 1],
  ])('fade at shrink offset %f of a 608 header is %f', (s, want) => {
    expect(fadeOpacity(s, 608)).toBeCloseTo(want, 6);
  });

  it.each([
    [0, 1],
    [50, 0.5],
    [100, 0],
    [250, 0],
  ])('CustomNestScrollView2 with range 100 at offset %f reports %f', (s, want) => {
    expect(expandFraction(s, 100)).toBe(want);
  });
});

describe('CustomNestScrollView2', () => {
  it.each([
    [200, 200],
    [300, 200],
  ])('shows nothing when min %f ≥ max %f', (min, max) => {
    const r = render(
      <CustomNestScrollView2
        bodyBuilder={() => <div>列表</div>}
        header={<div>头部</div>}
        minHeight={min}
        maxHeight={max}
      />,
    );
    expect(r.container.innerHTML).toBe('');
  });

  it('reports fully expanded at the start', () => {
    const onExpandChanged = vi.fn();
    render(
      <CustomNestScrollView2
        bodyBuilder={() => <div />}
        header={<div />}
        minHeight={100}
        maxHeight={300}
        onExpandChanged={onExpandChanged}
      />,
    );
    expect(onExpandChanged).toHaveBeenCalledWith(1);
  });

  it('animteContentTo before mounting and after disposal does nothing', async () => {
    const c = new CustomNestScrollController();
    await expect(c.animteContentTo(300, 500)).resolves.toBeUndefined();
    const r = render(
      <CustomNestScrollView2
        bodyBuilder={() => <div />}
        header={<div />}
        minHeight={100}
        maxHeight={300}
        controller={c}
      />,
    );
    r.unmount();
    await expect(c.animteContentTo(300, 500)).resolves.toBeUndefined();
  });
});

describe('VlPageView', () => {
  it('keeps every page built', () => {
    const r = render(
      <VlPageView controller={new PageController()}>
        {[<p key="1">一</p>, <p key="2">二</p>, <p key="3">三</p>]}
      </VlPageView>,
    );
    expect(r.getByText('一')).toBeInTheDocument();
    expect(r.getByText('三')).toBeInTheDocument();
  });
});
