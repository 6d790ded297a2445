import { useId } from 'react';
import { roundHalfUp } from '../../core';
import { gaugeColorKey, gaugeShare } from './detailedLogic';
import { compactWhole } from './periodLogic';

export interface RingGaugeProps {
  value: number;
  maxValue: number;
  label: string;
  unit: string;
  size?: number;
  strokeWidth?: number;
}

/**
 * The ring's colour and its number's. The safe mark colour is too light for text on the card: the
 * number takes the safe text shade; the info and warning texts read as they are.
 */
const look = {
  safe: { fill: 'var(--kv-safe)', text: 'text-safe' },
  infoText: { fill: 'var(--kv-info-text)', text: 'text-info-text' },
  warningText: { fill: 'var(--kv-warning-text)', text: 'text-warning-text' },
} as const;

/** A 270° ring open at the bottom, filled clockwise from the lower left by value / maxValue. */
export function RingGauge({ value, maxValue, label, unit, size = 80, strokeWidth = 8 }: RingGaugeProps) {
  const gradientId = useId();
  const radius = (size - strokeWidth) / 2;
  const centre = size / 2;
  const circumference = 2 * Math.PI * radius;
  const arc = circumference * 0.75;
  const share = gaugeShare(value, maxValue);
  const key = gaugeColorKey(share);
  const { fill, text } = look[key];
  const shown = Number.isFinite(value) ? roundHalfUp(value) : 0;
  // A circle's stroke starts at 3 o'clock; turned by 135° it starts at the lower left.
  const turn = `rotate(135 ${centre} ${centre})`;
  return (
    <figure className="flex min-w-0 flex-1 flex-col items-center">
      <div className="relative" style={{ width: size, height: size }}>
        <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
          <defs>
            <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
              <stop offset="0%" style={{ stopColor: fill }} stopOpacity={0.7} />
              <stop offset="100%" style={{ stopColor: fill }} stopOpacity={1} />
            </linearGradient>
          </defs>
          <circle
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            className="stroke-subtle"
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeDasharray={`${arc} ${circumference}`}
            transform={turn}
          />
          <circle
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            stroke={`url(#${gradientId})`}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeDasharray={`${arc * share} ${circumference}`}
            strokeOpacity={share > 0 ? 1 : 0}
            transform={turn}
            style={{ transition: 'stroke-dasharray 0.5s ease-out' }}
          />
        </svg>
        <div className="absolute inset-0 flex flex-col items-center justify-center leading-tight" aria-hidden>
          <span
            className={`truncate text-lg font-bold ${text}`}
            style={{ maxWidth: size - 2 * strokeWidth }}
            title={String(shown)}
          >
            {compactWhole(shown)}
          </span>
          <span className="text-xs text-muted">{unit}</span>
        </div>
      </div>
      <figcaption className="mt-1 text-center text-xs text-balance text-secondary">
        {label}
        <span className="sr-only">
          : {shown} {unit}，满格 {Number.isFinite(maxValue) && maxValue > 0 ? maxValue : 1} {unit}
        </span>
      </figcaption>
    </figure>
  );
}
