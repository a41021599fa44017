export {
  Carousel,
  CarouselLoadMore,
  CarouselColorScheme,
  CarouselIndicatorConfig,
  colorSchemeMap,
  type CarouselColors,
  type CarouselProps,
  type CarouselLoadMoreProps,
} from './carousel';
export { loadMoreStep, kLoadMoreTrigger, type LoadMoreState, type ScrollNote } from './load_more_state';
