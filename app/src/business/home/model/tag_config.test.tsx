import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TagConfig } from './tag_config';

describe('TagConfig', () => {
  it.each([
    ['food', '美食', 'rgb(255, 153, 9)'],
    ['Food', '美食', 'rgb(255, 153, 9)'],
    ['TRAFFIC', '交通', 'rgb(87, 202, 209)'],
  ])('labels "%s" on white text', (type, text, bg) => {
    render(TagConfig.getTag(type));
    const tag = screen.getByText(text);
    expect(tag).toHaveStyle({ background: bg, color: 'rgb(255, 255, 255)', fontSize: '12px' });
  });

  it.each([[null], [''], ['museum'], ['constructor']])('shows nothing for %s', (type) => {
    expect(TagConfig.of(type)).toBeNull();
    const { container } = render(TagConfig.getTag(type));
    expect(container.textContent).toBe('');
  });
});
