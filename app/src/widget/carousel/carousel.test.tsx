import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Carousel, CarouselColorScheme, CarouselIndicatorConfig } from './carousel';

describe('Carousel pages', () => {
  it('are network images: grey while a picture loads, the placeholder when it fails', () => {
    const { container } = render(
      <Carousel
        pictures={['https://img.example/a.jpg', 'https://img.example/b.jpg']}
        colorScheme={CarouselColorScheme.dark}
        indicatorConfig={new CarouselIndicatorConfig(4, 2, 2, 16, true)}
      />,
    );
    const pages = [...container.querySelectorAll<HTMLElement>('.tw-network-image')];
    expect(pages).toHaveLength(2);
    expect(screen.getAllByTestId('network-image-loading')).toHaveLength(2);
    fireEvent.error(pages[1]!.querySelector('img')!);
    expect(within(pages[1]!).getByTestId('place-holder')).toBeInTheDocument();
    expect(within(pages[0]!).queryByTestId('place-holder')).toBeNull();
  });
});
