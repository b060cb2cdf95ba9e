// The sign-in screen's header: two overlapping green bands, each cut along a wave, with the brand name.

export interface WaveHeaderProps {
  width: number;
  /** Height of the back band; the front band is `frontHeight` high. */
  backHeight: number;
  frontHeight: number;
}

/** Back band: from (0, h − 70) through (w/2, h − 30) to (w, h − 50). */
export function backWave(w: number, h: number): string {
  return `M0 0 L0 ${h - 70} Q${w / 4} ${h - 50} ${w / 2} ${h - 30} Q${(3 * w) / 4} ${h - 10} ${w} ${h - 50} L${w} 0 Z`;
}

/** Front band: from (0, h − 20) through (w/2, h − 30) to (w, h − 5). */
export function frontWave(w: number, h: number): string {
  return `M0 0 L0 ${h - 20} Q${w / 4} ${h - 50} ${w / 2} ${h - 30} Q${(3 * w) / 4} ${h - 20} ${w} ${h - 5} L${w} 0 Z`;
}

export function WaveHeader({ width, backHeight, frontHeight }: WaveHeaderProps) {
  const h = Math.max(backHeight, frontHeight);
  return (
    <div className="mv-wave-header" style={{ position: 'relative', height: h }}>
      <svg width={width} height={h} viewBox={`0 0 ${width} ${h}`} aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
        <path d={backWave(width, backHeight)} fill="#4CAF50" fillOpacity={0.75} />
        <path d={frontWave(width, frontHeight)} fill="#4CAF50" fillOpacity={0.5} />
      </svg>
      <div className="mv-wave-brand" style={{ position: 'absolute', left: 0, right: 0, bottom: 48, textAlign: 'center' }}>
        Mervane
      </div>
    </div>
  );
}
