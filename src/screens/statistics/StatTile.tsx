import type { ThemeColors } from '../../core';
import type { IconComponent } from '../../ui/icons';

export interface StatTileProps {
  icon: IconComponent;
  label: string;
  value: string | number;
  unit?: string;
  /** A warning colour for the value, or none for the usual one. */
  colorClass?: string | null;
  colors: ThemeColors;
}

/** One key figure: icon, label, and the value with its unit. */
export function StatTile({ icon: Icon, label, value, unit, colorClass, colors }: StatTileProps) {
  return (
    <div
      className="flex min-w-0 flex-col items-center rounded-lg px-1 py-2 text-center"
      style={{ backgroundColor: colors.bgBase }}
    >
      <Icon size={16} style={{ color: colors.accent }} aria-hidden />
      <p className="w-full truncate text-xs" style={{ color: colors.textSecondary }}>
        {label}
      </p>
      <p className="text-sm font-bold [overflow-wrap:anywhere]" style={{ color: colorClass ?? colors.espresso }}>
        {value}
        {unit && <span className="text-xs"> {unit}</span>}
      </p>
    </div>
  );
}
