export { StarScore } from './star_score';
export {
  StarScoreWidget,
  StarScoreWithEmojiWidget,
  StarWidget,
  emojiWidgt,
  iconWidgetWithType,
} from './star_score_widget';
export { RatingStars, RatingStarsColorScheme, starFill } from './rating_stars';
