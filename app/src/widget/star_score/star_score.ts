/** A check-in score from 0 to 5, each value with its caption and emoji. */
export class StarScore {
  static readonly zero = new StarScore(0, '未评分', 'assets/images/emoji_score_0.webp');
  static readonly one = new StarScore(1, '非常差', 'assets/images/emoji_score_1.webp');
  static readonly two = new StarScore(2, '差', 'assets/images/emoji_score_2.webp');
  static readonly three = new StarScore(3, '一般', 'assets/images/emoji_score_3.webp');
  static readonly four = new StarScore(4, '满意', 'assets/images/emoji_score_4.webp');
  static readonly five = new StarScore(5, '很满意', 'assets/images/emoji_score_5.webp');

  static readonly values: readonly StarScore[] = [
    StarScore.zero,
    StarScore.one,
    StarScore.two,
    StarScore.three,
    StarScore.four,
    StarScore.five,
  ];

  private constructor(
    readonly value: number,
    readonly caption: string,
    readonly emoji: string,
  ) {}

  /** The member with that value; `zero` for any other number. */
  static creatFromVal(val: number): StarScore {
    return StarScore.values.find((s) => s.value === val) ?? StarScore.zero;
  }

  /** Type 1 (the plan's action card) says "未打卡" for a score not yet given. */
  infoWithType(type: number): string {
    if (type === 1 && this === StarScore.zero) return '未打卡';
    return this.caption;
  }
}
