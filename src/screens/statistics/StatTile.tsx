import type { IconComponent } from '../../ui/icons';

export interface StatTileProps {
  icon: IconComponent;
  label: string;
  value: string | number;
  unit?: string;
  /** A warning colour class for the value (`text-warning`), or none for the usual one. */
  colorClass?: string | null;
}

/** One key figure: icon, label, and the value with its unit. */
export function StatTile({ icon: Icon, label, value, unit, colorClass }: StatTileProps) {
  return (
    <div className="flex min-w-0 flex-col items-center rounded-lg px-1 py-2 text-center bg-base">
      <Icon size={16} className="text-accent" aria-hidden />
      <p className="w-full truncate text-xs text-secondary">{label}</p>
      <p className={`text-sm font-bold [overflow-wrap:anywhere] ${colorClass ?? 'text-espresso'}`}>
        {value}
        {unit && <span className="text-xs"> {unit}</span>}
      </p>
    </div>
  );
}
