import { useEffect, useRef, useState } from 'react';
import { Autostart, Gif, GifController } from '../../widget/gif';
import { appLaunch } from '../../service/app_launch';
import './splash_screen.css';

export interface SplashScreenProps {
  /** called when the image has played and the wait is over, as the fade starts */
  onSplashDone?: () => void;
  /** called when the fade has ended */
  onFadeEnd?: () => void;
  /** when given, the overlay waits for it after the image has played */
  waitFor?: () => Promise<void>;
}

const FADE_MS = 300;
// should the animation never report its end (a broken asset), the overlay still lifts
const GIVE_UP_MS = 6000;

/** The launch overlay: the splash animation plays once, then the overlay fades and arms the guard. */
export function SplashScreen({ onSplashDone, onFadeEnd, waitFor }: SplashScreenProps) {
  const [opacity, setOpacity] = useState(1);
  const [visible, setVisible] = useState(true);
  const [controller] = useState(() => new GifController());
  const props = useRef({ onSplashDone, onFadeEnd, waitFor });
  useEffect(() => {
    props.current = { onSplashDone, onFadeEnd, waitFor };
  });

  useEffect(() => {
    let alive = true;
    let fadeTimer: ReturnType<typeof setTimeout> | undefined;
    let played = false;
    const finish = () => {
      if (played) return;
      played = true;
      void (async () => {
        await props.current.waitFor?.();
        if (!alive) return;
        setOpacity(0);
        appLaunch.splashFinished = true;
        props.current.onSplashDone?.();
        fadeTimer = setTimeout(() => {
          props.current.onFadeEnd?.();
          if (alive) setVisible(false);
        }, FADE_MS);
      })();
    };
    const off = controller.addStatusListener((status) => {
      if (status === 'completed') finish();
    });
    const giveUp = setTimeout(finish, GIVE_UP_MS);
    return () => {
      alive = false;
      off();
      clearTimeout(giveUp);
      clearTimeout(fadeTimer);
    };
  }, [controller]);

  if (!visible) return null;
  return (
    <div className="tw-splash" style={{ opacity }} data-testid="splash">
      <img className="tw-splash-bg" src="/assets/images/bg_launch.png" alt="" />
      <div className="tw-splash-gif">
        <Gif image="assets/images/splash.gif" controller={controller} autostart={Autostart.once} width={180} />
      </div>
    </div>
  );
}
