import { useEffect, useRef, type RefObject } from 'react';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { CustomTitleScreen2 } from '../../../widget/title_screen';
import { HomeCodeJoinViewMode } from './home_code_join_view_model';
import './home_code_join.css';

/**
 * Runs `onShow` each time the page comes into view: when it is first laid out, when the page above
 * it goes, and when the app comes back to the front while it is open. Never on a mere re-render.
 */
function useEachShow(ref: RefObject<HTMLElement | null>, onShow: () => void) {
  const latest = useRef(onShow);
  useEffect(() => {
    latest.current = onShow;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let inView = false;
    const shown = () => inView && document.visibilityState === 'visible' && el.closest('[inert]') === null;
    let wasShown = false;
    const check = () => {
      const now = shown();
      if (now && !wasShown) latest.current();
      wasShown = now;
    };
    const io =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            for (const e of entries) inView = e.isIntersecting;
            check();
          });
    if (io) io.observe(el);
    else {
      inView = true;
      check();
    }
    document.addEventListener('visibilitychange', check);
    return () => {
      io?.disconnect();
      document.removeEventListener('visibilitychange', check);
    };
  }, [ref]);
}

function HomeCodeJoinView() {
  const vm = useViewModel<HomeCodeJoinViewMode>();
  const input = useRef<HTMLInputElement>(null);
  const page = useRef<HTMLDivElement>(null);
  useEachShow(page, () => void AppAnalysis.reportEvent('Join.Hd.Way.Xq.IM'));
  useEffect(() => {
    // the keyboard closing takes the focus away
    const vv = window.visualViewport;
    if (!vv) return;
    let last = vv.height;
    const onResize = () => {
      if (vv.height > last) input.current?.blur();
      else if (vv.height < last) void AppAnalysis.reportEvent('Join.Ah.CK');
      last = vv.height;
    };
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  }, []);
  const text = vm.text.value;
  const open = vm.hasFocusOrContent;
  const blur = () => {
    input.current?.blur();
    vm.focus.setValue(false);
  };

  return (
    <div className="tw-cj-page" ref={page}>
      <CustomTitleScreen2
        title="加入旅行"
        showGradient
        body={
          <div className="tw-cj" data-testid="home-code-join" onClick={blur}>
            <div className="tw-cj-card">
              <div className="tw-cj-heading">方法1：暗号加入</div>
              <div className="tw-cj-field" onClick={(e) => e.stopPropagation()}>
                <input
                  ref={input}
                  data-testid="code-input"
                  className={open ? 'tw-cj-input' : 'tw-cj-input tw-cj-input-idle'}
                  placeholder={open ? '' : '点击输入暗号'}
                  value={text}
                  autoCapitalize="characters"
                  autoComplete="off"
                  onChange={(e) => vm.setText(e.target.value)}
                  onFocus={() => vm.focus.setValue(true)}
                  onBlur={() => vm.focus.setValue(false)}
                />
                {text !== '' && (
                  <Clickable onTap={() => vm.setText('')}>
                    <img
                      src="/assets/images/icon_dialog_close_grey.webp"
                      width={16}
                      height={16}
                      alt="清除"
                      data-testid="code-clear"
                    />
                  </Clickable>
                )}
                {open && (
                  <>
                    <span className="tw-cj-divider" />
                    <Clickable onTap={() => vm.checkCodeJoin(blur)}>
                      <span className="tw-cj-ok" data-testid="code-confirm">
                        确定
                      </span>
                    </Clickable>
                  </>
                )}
              </div>
              <div className="tw-cj-q">如何获得旅行暗号？</div>
              <div className="tw-cj-a">需要好友打开旅行，进入旅行设置-复制旅行暗号</div>
              <img className="tw-cj-tip" src="/assets/images/home/image_code_tip.webp" alt="" data-testid="code-tip" />
            </div>
            <div className="tw-cj-card">
              <div className="tw-cj-heading">方法2：一键加入</div>
              <div className="tw-cj-a">点击好友分享的旅行链接，一键加入该旅行</div>
              <div className="tw-cj-q">Q：如何获得旅行链接？</div>
              <div className="tw-cj-a">A：需要好友发送邀请链接至您的微信、QQ、或飞书，点击链接跳转到“一起岚途”即可</div>
              <img className="tw-cj-tip" src="/assets/images/home/image_link_tip.webp" alt="" data-testid="link-tip" />
            </div>
          </div>
        }
      />
    </div>
  );
}

/** Join a trip by its code. */
export function HomeCodeJoinScreen() {
  return <MVVM create={() => new HomeCodeJoinViewMode()} builder={() => <HomeCodeJoinView />} />;
}
