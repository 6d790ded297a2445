import { memo, type ReactNode } from 'react';
import { roundHalfUp } from '../../core';
import { Card, CardHeading } from '../../ui/Card';
import {
  ActivityIcon,
  AdviceIcon,
  AlertnessIcon,
  AnxietyIcon,
  AppIcon,
  SevereWarningIcon,
  SleepIcon,
  type IconComponent,
} from '../../ui/icons';
import { oneDecimal, type AdviceType, type SleepPhaseIcon } from './statusLevels';
import type { StatusSummary } from './statusLogic';
import { Phrases } from '../../ui/Phrases';
import { BelowTheNumbers } from '../../ui/afterPaint';
import { remainingBeforeSleepLine, remainingTodayLine, type AllowanceLine } from './allowanceLogic';

const sleepPhaseIcons: Record<SleepPhaseIcon, IconComponent> = {
  severe: SevereWarningIcon,
  advice: AdviceIcon,
  sleep: SleepIcon,
};

/** Length of the half circle of radius 100 that the gauge draws on. */
const ARC_LENGTH = 314.16;

/** Widest the amount may be, in gauge units, and stay inside the arc's inner edge. */
const AMOUNT_MAX_WIDTH = 120;
/** Width of a bold digit in ems, at most, in the fonts the page falls back on. */
const DIGIT_EM = 0.7;
const AMOUNT_FONT_PX = 32;
const AMOUNT_MIN_FONT_PX = 12;

/**
 * How to draw the amount so that a number of any length fits inside the arc: smaller type for a long
 * number and, past the smallest type, squeezed to the width.
 */
function gaugeAmountLayout(text: string): { fontSize: number; squeezed: boolean } {
  const fitting = Math.floor(AMOUNT_MAX_WIDTH / (DIGIT_EM * text.length));
  const fontSize = Math.max(AMOUNT_MIN_FONT_PX, Math.min(AMOUNT_FONT_PX, fitting));
  return { fontSize, squeezed: fitting < AMOUNT_MIN_FONT_PX };
}

interface GaugeProps {
  percentage: number;
  currentAmount: number;
  concentration: number;
  effectiveLimit: number;
}

function Gauge({ percentage, currentAmount, concentration, effectiveLimit }: GaugeProps) {
  const arc = 'M 20 130 A 100 100 0 0 1 220 130';
  const drawn = (ARC_LENGTH * percentage) / 100;
  const amount = String(roundHalfUp(currentAmount));
  const amountLayout = gaugeAmountLayout(amount);
  return (
    <svg width={240} height={160} viewBox="0 0 240 160" className="max-w-full">
      <defs>
        {/* In user space, so the colour follows the horizontal position however much of the arc is drawn. */}
        <linearGradient id="caffeine-gauge-gradient" gradientUnits="userSpaceOnUse" x1="20" y1="0" x2="220" y2="0">
          <stop offset="0%" className="[stop-color:var(--kv-safe)]" />
          <stop offset="75%" className="[stop-color:var(--kv-warning)]" />
          <stop offset="100%" className="[stop-color:var(--kv-danger)]" />
        </linearGradient>
      </defs>
      <path d={arc} fill="none" className="stroke-grid" strokeWidth={20} strokeLinecap="round" />
      <path
        d={arc}
        fill="none"
        stroke="url(#caffeine-gauge-gradient)"
        strokeWidth={20}
        strokeLinecap="round"
        strokeDasharray={`${drawn} ${ARC_LENGTH}`}
        // A zero-length dash would still paint its round cap as a dot.
        strokeOpacity={drawn > 0 ? 1 : 0}
        style={{ transition: 'stroke-dasharray 0.5s ease-out' }}
      />
      <g fontSize={12} className="fill-(--kv-text-muted)" textAnchor="middle">
        <text x={20} y={154}>
          0
        </text>
        <text x={120} y={154}>
          {roundHalfUp(effectiveLimit / 2)}
        </text>
        <text x={220} y={154}>
          {`${effectiveLimit}+`}
        </text>
      </g>
      <g>
        {/* A shrunken number keeps its full value in the tooltip. */}
        {amountLayout.fontSize < AMOUNT_FONT_PX && <title>{amount}</title>}
        <text
          x={120}
          y={96}
          textAnchor="middle"
          fontSize={amountLayout.fontSize}
          fontWeight="bold"
          className="fill-espresso"
          textLength={amountLayout.squeezed ? AMOUNT_MAX_WIDTH : undefined}
          lengthAdjust={amountLayout.squeezed ? 'spacingAndGlyphs' : undefined}
        >
          {amount}
        </text>
      </g>
      <text x={120} y={116} textAnchor="middle" fontSize={14} className="fill-(--kv-text-muted)">
        mg 当前含量
      </text>
      {concentration > 0 && (
        <text x={120} y={132} textAnchor="middle" fontSize={10} className="fill-(--kv-text-muted)">
          {`(约 ${oneDecimal(concentration)} mg/L)`}
        </text>
      )}
    </svg>
  );
}

interface TileProps {
  icon: ReactNode;
  title: string;
  value: string;
  /** The value's colour when it tells a level; espresso otherwise. */
  valueColor?: string;
  line: string;
}

function Tile({ icon, title, value, valueColor, line }: TileProps) {
  return (
    <div className="rounded-lg border border-subtle bg-base p-3">
      <div className="mb-1 flex items-center gap-1.5 text-xs font-medium text-secondary">
        {icon}
        <span className="break-keep text-balance">
          <Phrases text={title} />
        </span>
      </div>
      {/* Texts wrap between words only, in lines of even length; a long number wraps within the tile
          rather than running into the next one. */}
      <div
        className={`text-[19px] leading-snug font-bold break-keep text-balance wrap-anywhere ${valueColor ? '' : 'text-espresso'}`}
        style={valueColor ? { color: valueColor } : undefined}
      >
        <Phrases text={value} />
      </div>
      <div className="mt-0.5 text-xs break-keep text-balance wrap-anywhere text-secondary">
        <Phrases text={line} />
      </div>
    </div>
  );
}

/** How much more the limit and tonight's sleep leave room for. */
function Allowance({ lines }: { lines: AllowanceLine[] }) {
  return (
    <ul aria-label="还可摄入" className="mt-4 space-y-1 rounded-lg border border-subtle bg-base p-3 text-sm">
      {lines.map((line) => (
        <li
          key={line.text}
          className={`flex items-center gap-2 ${line.exhausted ? 'text-warning-text' : 'text-primary'}`}
        >
          {line.exhausted ? (
            <AdviceIcon size={14} className="shrink-0" aria-hidden />
          ) : (
            <AppIcon size={14} className="shrink-0" aria-hidden />
          )}
          <span className={line.exhausted ? 'font-medium' : undefined}>{line.text}</span>
        </li>
      ))}
    </ul>
  );
}

/** The advice panel in the colours of its kind. */
const adviceClass: Record<AdviceType, string> = {
  success: 'border-success-text bg-success-bg text-success-text',
  warning: 'border-warning-text bg-warning-bg text-warning-text',
  danger: 'border-danger-text bg-danger-bg text-danger-text',
  info: 'border-info-text bg-info-bg text-info-text',
};

export interface StatusSectionProps {
  summary: StatusSummary;
  /** Drawn under the state, within reach of the thumb on a phone: the one-tap repeat. */
  action?: ReactNode;
  /** Drawn under the allowance: the latest-cup line. Give the same element while nothing changes. */
  allowanceNote?: ReactNode;
}

/**
 * Section 1: the gauge, the state, the advice, four tiles and the sleep box. Memoised: the screen
 * redraws on every keystroke in the history search, which leaves the summary as it was.
 */
export const StatusSection = memo(function StatusSection({ summary: s, action, allowanceNote }: StatusSectionProps) {
  const PhaseIcon = sleepPhaseIcons[s.sleepPhaseIcon];
  return (
    <Card labelledBy="current-status-heading">
      <CardHeading id="current-status-heading" Icon={ActivityIcon}>
        当前状态
      </CardHeading>

      <div className="flex justify-center">
        <Gauge
          percentage={s.gaugePercentage}
          currentAmount={s.currentAmount}
          concentration={s.concentration}
          effectiveLimit={s.effectiveLimit}
        />
      </div>

      <div className="mt-2 text-center">
        <p className="text-2xl font-bold" style={{ color: s.alertnessColor }}>
          {s.status}
        </p>
        <p className="mt-1 text-sm text-secondary">{s.desc}</p>
      </div>

      {action}

      <div
        role="note"
        aria-label="健康建议"
        className={`mt-4 flex items-start gap-2 rounded-lg border p-3 text-sm ${adviceClass[s.type]}`}
      >
        <AdviceIcon size={18} className="mt-0.5 shrink-0" aria-hidden />
        <p className="break-keep text-pretty">
          <Phrases text={s.advice} />
        </p>
      </div>

      {/* The figures under the advice follow the numbers in a task of their own on the page's first drawing. */}
      <BelowTheNumbers>
        <div className="mt-4 grid grid-cols-2 gap-3">
          <Tile
            icon={<AppIcon size={14} aria-hidden />}
            title="今日摄入"
            value={`${s.todayTotal} mg`}
            line={`${s.share}% 限额`}
          />
          <Tile
            icon={<AlertnessIcon size={14} aria-hidden />}
            title="清醒指数"
            value={`${s.alertnessScore}/100`}
            valueColor={s.alertnessColor}
            line={s.alertnessLevel}
          />
          <Tile
            icon={<PhaseIcon size={14} color={s.sleepPhaseColor} aria-hidden />}
            title="睡眠影响"
            value={s.sleepDescription}
            line={s.sleepTileLine}
          />
          <Tile
            icon={<AnxietyIcon size={14} aria-hidden />}
            title="焦虑风险"
            value={s.anxietyLevel}
            valueColor={s.anxietyColor}
            line={`${s.todayCount} 次摄入`}
          />
        </div>

        <Allowance lines={[remainingTodayLine(s.remainingToday), remainingBeforeSleepLine(s.remainingBeforeSleep)]} />
        {allowanceNote}

        <div className="mt-4 rounded-lg border border-info-text bg-info-bg p-3 text-info-text">
          <p className="flex items-center gap-2 text-sm font-medium">
            <SleepIcon size={16} className="shrink-0" aria-hidden />
            <span className="break-keep text-balance">
              <Phrases text={s.sleepBoxText} />
            </span>
          </p>
          <p className="mt-1 text-xs break-keep text-balance">
            <Phrases text={s.sleepAdvice} />
          </p>
        </div>
      </BelowTheNumbers>
    </Card>
  );
});
