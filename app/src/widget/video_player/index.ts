export {
  VideoPlayerUtils,
  VideoPlayerState,
  ListenerInitializeModel,
  ListenerStateModel,
  ListenerPositionModel,
  formatDuration,
} from './video_player_utils';
export {
  VideoPlayerPage,
  VideoPlayerGestures,
  PercentageWidget,
  VideoPlayerRouterModel,
  VideoPercentModel,
} from './video_player_page';
export { VideoPlayerTop, VideoPlayerBottom, VideoPlayerButton, VideoPlayerSlider } from './video_player_bars';
