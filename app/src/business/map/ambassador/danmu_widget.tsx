import { useEffect, useRef, useState } from 'react';
import { useIsTopPage } from '../../../packages/tw_router';
import type { ItemSimpleUserBean } from '../../../domain/trip';
import { AvatarView } from '../../../widget/image/avatar_view';
import { DANMU_CYCLE_MS, danmuOffset, danmuOpacity, nextDanmuIndex } from './danmu_tween';

/** The contributor ticker: one bubble per 4 s cycle, in turn; a list of another length starts over. */
export function DanmuWidget({ users }: { users: readonly ItemSimpleUserBean[] }) {
  const count = users.length;
  // the index belongs to the list length it was counted for: another length starts at the first
  const [at, setAt] = useState({ count, index: 0 });
  const index = at.count === count ? at.index : 0;
  const bubble = useRef<HTMLDivElement | null>(null);
  const top = useIsTopPage();

  useEffect(() => {
    // a covered page draws nothing; shown again, the bubble starts a fresh cycle
    if (!top) return undefined;
    // a new length: a fresh cycle
    let start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      let v = (now - start) / DANMU_CYCLE_MS;
      if (v >= 1) {
        start = now;
        v = 0;
        setAt((s) => ({ count, index: nextDanmuIndex(s.count === count ? s.index : 0, count) }));
      }
      const el = bubble.current;
      if (el) {
        el.style.transform = `translateX(${(danmuOffset(v) * 100).toFixed(2)}%)`;
        el.style.opacity = danmuOpacity(v).toFixed(3);
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [count, top]);

  const user = users[index < count ? index : 0];
  return (
    <div className="tw-danmu" data-testid="danmu" data-index={index} data-count={count}>
      {user && (
        <div className="tw-danmu-bubble" ref={bubble} style={{ opacity: 0 }} data-testid="danmu-bubble">
          <AvatarView url={user.avatar} width={20} height={20} />
          <span className="tw-danmu-name">{user.nickname}</span>
          <span>为城市助力，添加了1个景点</span>
        </div>
      )}
    </div>
  );
}
