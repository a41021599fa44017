import { useEffect, useState } from 'react';
import { AppEventBus } from '../../service/app_event_bus';
import { BottomNavigatorType, PageChangeEvent } from '../../service/app_events';
import { Clickable } from '../../packages/tw_mid';
import { AppAnalysis } from '../../packages/tw_base_analysis';
import { BackToTopEvent, MoveToTopEvent } from '../home';
import { RefreshUserInfoEvent } from '../../service/user/user_info';
import { BOTTOM_NAVIGATOR_LABELS, itemIcon, type BottomNavigatorItem } from './bottom_navigator';

/** The tab bar: it keeps its own selection and follows PageChangeEvent and BackToTopEvent. */
export function NavigatorBarButtons({ items, onTap }: { items: BottomNavigatorItem[]; onTap: (i: number) => void }) {
  const [selected, setSelected] = useState(0);
  const [backToTop, setBackToTop] = useState(false);
  // every navigator of the stack (a pushed "/home" too) listens as itself: one's disposal leaves the others'
  const [owner] = useState(() => ({}));
  useEffect(() => {
    AppEventBus.registerOn(BackToTopEvent, 'back_to_top', (e) => setBackToTop(e.show), owner);
    AppEventBus.registerOn(
      PageChangeEvent,
      'MainNavigatorScreenTab',
      (e) => {
        const item = items.find((it) => it.type === e.type);
        // a tab this bar does not hold is ignored
        if (!item || item.index >= items.length) return;
        onTap(item.index);
        setSelected(item.index);
      },
      owner,
    );
    return () => AppEventBus.unregister(['back_to_top', 'MainNavigatorScreenTab'], owner);
  }, [items, onTap, owner]);

  return (
    <div className="tw-nav-buttons">
      {items.map((item) => {
        const isSelected = selected === item.index;
        const showLabel = !(item.type === BottomNavigatorType.travel && backToTop && isSelected);
        const icon = itemIcon(item, isSelected, backToTop);
        return (
          <Clickable
            key={item.type}
            onTap={() => {
              if (!showLabel) {
                setBackToTop(false);
                AppEventBus.fire(new MoveToTopEvent());
              }
              setSelected(item.index);
              onTap(item.index);
              if (item.type === BottomNavigatorType.mine) {
                void AppAnalysis.reportEvent('My.CK');
                AppEventBus.fire(new RefreshUserInfoEvent());
              }
            }}
          >
            <div className="tw-nav-item" data-testid={`tab-${item.type}`} aria-selected={isSelected}>
              <div style={{ height: showLabel ? 0 : 8 }} />
              <img src={icon.src} width={icon.w} height={icon.h} alt="" />
              <span
                className="tw-nav-label"
                style={{ color: isSelected ? '#333333' : '#999999', visibility: showLabel ? 'visible' : 'hidden' }}
              >
                {BOTTOM_NAVIGATOR_LABELS[item.type]}
              </span>
            </div>
          </Clickable>
        );
      })}
    </div>
  );
}
