import { Swiper, type SwiperRef } from 'antd-mobile';
import { useRef, useState } from 'react';
import { MVVM, ViewModel } from '../../packages/tw_base_mvvm';
import { Clickable } from '../../packages/tw_mid';
import { kAppRouter } from '../../packages/tw_router';
import { CommonStorage } from '../../service/storage/common_storage';
import { INTRODUCE_PAGES, introduceGeometry } from './introduce_geometry';
import './introduce_screen.css';

class IntroduceViewModel extends ViewModel {}

async function goNextPage() {
  CommonStorage.instance.hasShownIntro();
  await kAppRouter.popToRoot();
  await kAppRouter.replace('/home');
}

function safeBottom(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;bottom:0;height:env(safe-area-inset-bottom);visibility:hidden';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return h;
}

function IntroduceView() {
  const swiper = useRef<SwiperRef>(null);
  const [page, setPage] = useState(0);
  const [geo] = useState(() => introduceGeometry(window.innerWidth, window.innerHeight, safeBottom()));

  const clickNext = (i: number) => {
    if (i >= 2) void goNextPage();
    else swiper.current?.swipeTo(i + 1);
  };

  return (
    <div className="tw-intro" data-testid="introduce">
      <div className="tw-intro-band" />
      <Swiper
        ref={swiper}
        className="tw-intro-swiper"
        loop={false}
        autoplay={false}
        indicator={() => null}
        onIndexChange={setPage}
      >
        {INTRODUCE_PAGES.map((p, i) => (
          <Swiper.Item key={i}>
            {/* the page itself takes taps and does nothing with them */}
            <div className="tw-intro-page" onClick={() => {}}>
              <div className="tw-intro-title">{p.title}</div>
              <div className="tw-intro-text">{p.text}</div>
              <img className="tw-intro-picture" src={p.picture} alt="" style={{ height: geo.p }} />
              <div className="tw-intro-button" style={{ top: 221 + geo.p + geo.b }}>
                <Clickable onTap={() => clickNext(i)}>
                  {i === 2 ? (
                    <div className="tw-intro-go">GO！一起岚途</div>
                  ) : (
                    <img src="/assets/images/introduce/icon_introduce_next.webp" width={48} height={48} alt="下一页" />
                  )}
                </Clickable>
              </div>
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
      <div className="tw-intro-dots" style={{ bottom: geo.d }}>
        {INTRODUCE_PAGES.map((_, i) => (
          <span key={i} className={i === page ? 'tw-intro-dot on' : 'tw-intro-dot'} />
        ))}
      </div>
      <div className="tw-intro-skip">
        <Clickable onTap={() => void goNextPage()}>
          <span>跳过</span>
        </Clickable>
      </div>
    </div>
  );
}

export function IntroduceScreen() {
  return <MVVM create={() => new IntroduceViewModel()} builder={() => <IntroduceView />} />;
}
