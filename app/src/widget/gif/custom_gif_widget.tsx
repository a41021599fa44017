import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { Autostart, Gif } from './gif';
import { GifController } from './gif_controller';

export interface CustomGifWidgetProps {
  image: string;
  onCompleted?: () => void;
  autostart?: Autostart;
}

export interface CustomGifWidgetState {
  /** plays once from the first frame */
  startGif(): void;
  /** runs back to the first frame (at most 700 ms) and stops */
  cancelGif(): void;
}

/** A GIF at 24 fps that its owner starts and cancels through a ref. */
export const CustomGifWidget = forwardRef<CustomGifWidgetState, CustomGifWidgetProps>(function CustomGifWidget(
  { image, onCompleted, autostart },
  ref,
) {
  const [gifController] = useState(() => new GifController({ maxReverseDuration: 700 }));
  // a fresh object per start, so starting twice in a row plays twice
  const [status, setStatus] = useState<{ autostart: Autostart }>({ autostart: Autostart.no });

  useEffect(() => {
    return gifController.addStatusListener((s) => {
      if (s === 'completed') onCompleted?.();
    });
  }, [gifController, onCompleted]);

  useEffect(() => () => gifController.dispose(), [gifController]);

  useImperativeHandle(
    ref,
    () => ({
      startGif() {
        setStatus({ autostart: Autostart.once });
        // a repeated start with the mode already "once" replays from the first frame
        if (gifController.duration !== undefined && status.autostart === Autostart.once) {
          gifController.reset();
          void gifController.forward();
        }
      },
      cancelGif() {
        if (gifController.duration !== undefined) void gifController.reverse();
        setStatus({ autostart: Autostart.no });
      },
    }),
    [gifController, status.autostart],
  );

  return <Gif image={image} controller={gifController} fps={24} autostart={autostart ?? status.autostart} />;
});

export interface GifContainerProps {
  path: string;
  autostart?: Autostart;
  fit?: 'contain' | 'cover' | 'fill';
  size: number;
}

/** Loops (or plays) an asset in a square. */
export function GifContainer({ path, autostart, fit, size }: GifContainerProps) {
  const [gifController] = useState(() => new GifController());
  useEffect(() => () => gifController.dispose(), [gifController]);
  return <Gif image={path} controller={gifController} autostart={autostart} fit={fit} width={size} height={size} />;
}
