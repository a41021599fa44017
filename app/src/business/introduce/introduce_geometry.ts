/** Picture height, button gap and indicator distance of the introduction, from the screen size. */
export function introduceGeometry(w: number, h: number, safeBottom: number) {
  const p = (w / 375) * 349;
  const a = h - (221 + p);
  const b = Math.min((a - 48) * 0.3125, 50);
  const d = Math.min(Math.max((a - b - 48 - 10) / 2, 0), 53 + safeBottom);
  return { p, a, b, d };
}

export const INTRODUCE_PAGES = [
  {
    title: '共享行程计划',
    text: '今天的计划是：先去徒步探险、\n再去农家乐钓鱼、最后山上看夜景',
    picture: '/assets/images/introduce/icon_introduce_1.webp',
  },
  {
    title: '检查出行清单',
    text: '户外活动，谁带帐篷、谁开车，\n还有身份证大家都别忘记了！',
    picture: '/assets/images/introduce/icon_introduce_2.webp',
  },
  {
    title: '查看共享定位',
    text: '我们已经到达出发地了，你们还有谁没到呀？',
    picture: '/assets/images/introduce/icon_introduce_3.webp',
  },
] as const;
