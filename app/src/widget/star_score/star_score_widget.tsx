import { useState, type CSSProperties } from 'react';
import { Clickable } from '../../packages/tw_mid';
import { assetSrc } from '../../res/assets';
import { StarScore } from './star_score';
import './star_score.css';

/** The member's emoji picture in the given size (20 by 20 by default). */
export function emojiWidgt(score: StarScore, { height = 20, width = 20 }: { height?: number; width?: number } = {}) {
  return (
    <img
      className="vl-star-emoji"
      src={assetSrc(score.emoji)}
      alt=""
      style={{ width, height }}
      data-score={score.value}
    />
  );
}

export interface IconWithTypeOptions {
  emojiHeight?: number;
  emojiWidth?: number;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
}

/** Emoji, a gap of 4 and the caption; grey for a score not yet given, dark otherwise. */
export function iconWidgetWithType(score: StarScore, type: number, opts: IconWithTypeOptions = {}) {
  const { emojiHeight = 20, emojiWidth = 20, style, textAlign } = opts;
  const textStyle: CSSProperties = style ?? {
    fontFamily: 'regular',
    fontSize: 13,
    color: score === StarScore.zero ? '#999999' : '#333333',
  };
  return (
    <span className="vl-star-icon-row">
      {emojiWidgt(score, { height: emojiHeight, width: emojiWidth })}
      <span className="vl-star-icon-text" style={{ ...textStyle, textAlign }}>
        {score.infoWithType(type)}
      </span>
    </span>
  );
}

export interface StarWidgetProps {
  selected: boolean;
  size?: number;
  enabled: boolean;
  index: number;
  onTap: (index: number) => void;
}

export function StarWidget({ selected, size, enabled, index, onTap }: StarWidgetProps) {
  const src = selected ? 'assets/images/icon_star_selected.png' : 'assets/images/icon_star.png';
  return (
    <Clickable
      onTap={() => {
        if (enabled) onTap(index);
      }}
    >
      <span
        className="vl-star"
        role="button"
        aria-label={`${index}星`}
        aria-pressed={selected}
        data-selected={selected}
        style={size == null ? undefined : { width: size, height: size }}
      >
        <img src={assetSrc(src)} alt="" style={size == null ? undefined : { width: size, height: size }} />
      </span>
    </Clickable>
  );
}

export interface StarScoreWidgetProps {
  score: number;
  spacing?: number;
  starSize?: number;
  enabled?: boolean;
  onChanged?: (score: number) => void;
}

/** Five stars; when enabled a tap on star k sets the score to k (there is no way back to 0). */
export function StarScoreWidget({ score, spacing = 0, starSize, enabled = true, onChanged }: StarScoreWidgetProps) {
  // the parent's later changes of `score` are not taken over
  const [current, setCurrent] = useState(score);
  const items = [];
  for (let k = 1; k <= 5; k++) {
    if (k > 1) items.push(<span key={`gap${k}`} style={{ width: spacing, flex: 'none' }} />);
    items.push(
      <StarWidget
        key={k}
        index={k}
        selected={k <= current}
        size={starSize}
        enabled={enabled}
        onTap={(i) => {
          setCurrent(i);
          onChanged?.(i);
        }}
      />,
    );
  }
  return (
    <span className="vl-star-row" data-score={current}>
      {items}
    </span>
  );
}

export interface StarScoreWithEmojiWidgetProps {
  score: number;
  emojiSize?: number;
  onChanged?: (score: number) => void;
}

/** The check-in score input: the stars at one end, emoji and caption of the score at the other. */
export function StarScoreWithEmojiWidget({ score, emojiSize, onChanged }: StarScoreWithEmojiWidgetProps) {
  const [current, setCurrent] = useState(score);
  const size = emojiSize ?? 20;
  return (
    <div className="vl-star-emoji-row">
      <StarScoreWidget
        score={current}
        spacing={10}
        enabled
        onChanged={(s) => {
          onChanged?.(s);
          setCurrent(s);
        }}
      />
      {iconWidgetWithType(StarScore.creatFromVal(current), 0, { emojiHeight: size, emojiWidth: size })}
    </div>
  );
}
