/*
 * Draws two centred placeholders that stand in for figures on a statistics card: one says how many
 * more days to record before the analysis unlocks, the other is a plain note for a card with no
 * data. Both are stateless and get their theme colours and icon component from the caller.
 */
import type { ThemeColors } from '../../core';
import type { IconComponent } from '../../ui/icons';
import { textShades } from '../../ui/theme';

export interface UnlockPanelProps {
  colors: ThemeColors;
  title: string;
  /**
   * Goes into the sentence as the number of further days to record, so it is the remainder and not
   * the full threshold.
   */
  requiredDays: number;
  icon: IconComponent;
}

/** Shown by the analysis cards while fewer days than they need have been recorded. */
export function UnlockPanel({ colors, title, requiredDays, icon: Icon }: UnlockPanelProps) {
  // The count shown starts at 1: 0 or a negative number still reads as one more day, while 3 stays
  // 3.
  const days = Math.max(1, requiredDays);
  return (
    <div className="flex flex-col items-center gap-2 py-6 text-center">
      <Icon size={48} style={{ color: colors.accent }} aria-hidden />
      <h3 className="text-lg font-semibold" style={{ color: colors.espresso }}>
        {title}
      </h3>
      <p className="font-bold" style={{ color: colors.accent }}>
        再坚持记录 {days} 天，就能解锁详细分析啦！
      </p>
      <p className="text-sm" style={{ color: textShades(colors).muted }}>
        数据越多，分析越准。继续记录更多数据，发现您的咖啡因摄入模式！
      </p>
    </div>
  );
}

interface EmptyNoteProps {
  colors: ThemeColors;
  icon: IconComponent;
  text: string;
  hint?: string;
}

/** A card's note when there is nothing to analyse yet. */
export function EmptyNote({ colors, icon: Icon, text, hint }: EmptyNoteProps) {
  return (
    <div className="flex flex-col items-center gap-2 py-6 text-center">
      <Icon size={40} style={{ color: textShades(colors).muted }} aria-hidden />
      <p style={{ color: colors.textSecondary }}>{text}</p>
      {hint && (
        <p className="text-sm" style={{ color: textShades(colors).muted }}>
          {hint}
        </p>
      )}
    </div>
  );
}
