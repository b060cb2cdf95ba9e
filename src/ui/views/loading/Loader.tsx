import { useEffect, useRef, useState } from 'react';
import { useText } from '../../../i18n/index.js';
import { Colors } from '../../kit/colors.js';
import { CYCLE_MS, cyclePosition, dotOpacities } from './dotAnimation.js';
import { DotType } from './DotType.js';

export interface LoaderProps {
  dotOneColor?: string;
  dotTwoColor?: string;
  dotThreeColor?: string;
  dotFourColor?: string;
  dotFiveColor?: string;
  duration?: number;
  dotType?: DotType;
  /** Material icon name carried to each dot; a circle dot does not draw it. */
  dotIcon?: string;
}

export interface DotProps {
  radius: number;
  color: string;
  type: DotType;
  icon: string;
  opacity: number;
}

/** A filled circle whose width and height both equal `radius`. */
export function Dot({ radius, color, type, opacity }: DotProps) {
  return (
    <span
      className="mv-dot"
      data-type={type}
      style={{
        display: 'inline-block',
        width: radius,
        height: radius,
        borderRadius: type === DotType.circle ? '50%' : 0,
        background: color,
        opacity,
        marginRight: 8,
      }}
    />
  );
}

/** Five dots fading in and out one after the other, left to right, every `duration` ms. */
export function Loader({
  dotOneColor = Colors.redAccent,
  dotTwoColor = Colors.orange,
  dotThreeColor = Colors.brown,
  dotFourColor = Colors.green,
  dotFiveColor = Colors.blueAccent,
  duration = CYCLE_MS,
  dotType = DotType.circle,
  dotIcon = 'blur_on',
}: LoaderProps) {
  const text = useText();
  const [t, setT] = useState(0);
  const start = useRef<number | null>(null);
  useEffect(() => {
    let frame = 0;
    const tick = (now: number) => {
      start.current ??= now;
      setT(cyclePosition(now - start.current, duration));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [duration]);

  const colors = [dotOneColor, dotTwoColor, dotThreeColor, dotFourColor, dotFiveColor];
  const opacity = dotOpacities(t);
  return (
    <div className="mv-loader" role="progressbar" aria-label={text('kit.loading')} style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', paddingTop: 120 }}>
      {colors.map((c, i) => (
        <Dot key={i} radius={15} color={c} type={dotType} icon={dotIcon} opacity={opacity[i]} />
      ))}
    </div>
  );
}
