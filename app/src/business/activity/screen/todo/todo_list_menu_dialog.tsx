import { useEffect, useState } from 'react';
import { Clickable } from '../../../../packages/tw_mid';
import { assetSrc } from '../../../../res/assets';
import { kAppDialog } from '../../../../widget/dialog';
import { Collapsible } from '../../../../widget/small_views/collapsible';

export const TODO_MENU_TAG = 'TodoListMenuDialog';
const UNFOLD_MS = 200;
const ACT_AFTER_MS = 250;

interface MenuProps {
  onNew: () => void;
  onDismiss: () => void;
  onTemplate: () => void;
}

/** The add button's menu: "清单模版" and "添加清单" unfold above the close mark over a dimmed screen. */
export function TodoListMenuView({ onNew, onDismiss, onTemplate }: MenuProps) {
  const [collapsed, setCollapsed] = useState(true);
  const [closing, setClosing] = useState(false);
  useEffect(() => {
    const raf = requestAnimationFrame(() => setCollapsed(false));
    return () => cancelAnimationFrame(raf);
  }, []);
  const close = (then?: () => void) => {
    if (closing) return;
    setClosing(true);
    setCollapsed(true);
    setTimeout(() => {
      kAppDialog.dismiss(TODO_MENU_TAG);
      then?.();
      onDismiss();
    }, ACT_AFTER_MS);
  };
  return (
    <div className="tw-todo-menu" data-testid="todo-menu" onClick={() => close()}>
      <div className="tw-todo-menu-col">
        <Collapsible
          collapsed={collapsed}
          durationMs={UNFOLD_MS}
          child={
            <div className="tw-todo-menu-items">
              <Clickable className="tw-todo-menu-item" onTap={() => close(onTemplate)} data-testid="todo-menu-template">
                <span className="tw-todo-menu-btn">
                  <img
                    src={assetSrc('assets/images/todo/icon_todo_menu_template.webp')}
                    width={32}
                    height={32}
                    alt=""
                  />
                </span>
                <span className="tw-todo-menu-text">清单模版</span>
              </Clickable>
              <Clickable className="tw-todo-menu-item" onTap={() => close(onNew)} data-testid="todo-menu-new">
                <span className="tw-todo-menu-btn">
                  <img src={assetSrc('assets/images/todo/icon_todo_add.webp')} width={32} height={32} alt="" />
                </span>
                <span className="tw-todo-menu-text">添加清单</span>
              </Clickable>
            </div>
          }
        />
        <Clickable className="tw-todo-menu-close" onTap={() => close()} data-testid="todo-menu-close">
          <img src={assetSrc('assets/images/icon_close_dialog.webp')} width={32} height={32} alt="关闭" />
        </Clickable>
      </div>
    </div>
  );
}

export const TodoListMenuDialog = {
  show(onNew: () => void, onDismiss: () => void, onTemplate: () => void) {
    void kAppDialog.show(<TodoListMenuView onNew={onNew} onDismiss={onDismiss} onTemplate={onTemplate} />, {
      tag: TODO_MENU_TAG,
      alignment: 'bottom',
      animation: 'none',
      maskColor: 'transparent',
      clickMaskDismiss: false,
      debounce: true,
    });
  },
};
