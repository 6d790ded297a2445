import type { IconComponent } from '../../ui/icons';

export interface UnlockPanelProps {
  title: string;
  /**
   * Goes into the sentence as the number of further days to record, so it is the remainder and not
   * the full threshold.
   */
  requiredDays: number;
  icon: IconComponent;
}

/** Shown by the analysis cards while fewer days than they need have been recorded. */
export function UnlockPanel({ title, requiredDays, icon: Icon }: UnlockPanelProps) {
  const days = Math.max(1, requiredDays);
  return (
    <div className="flex flex-col items-center gap-2 py-6 text-center">
      <Icon size={48} className="text-accent" aria-hidden />
      <h3 className="text-lg font-semibold text-espresso">{title}</h3>
      <p className="font-bold text-accent">再坚持记录 {days} 天，就能解锁详细分析啦！</p>
      <p className="text-sm text-muted">数据越多，分析越准。继续记录更多数据，发现您的咖啡因摄入模式！</p>
    </div>
  );
}

interface EmptyNoteProps {
  icon: IconComponent;
  text: string;
  hint?: string;
}

/** A card's note when there is nothing to analyse yet. */
export function EmptyNote({ icon: Icon, text, hint }: EmptyNoteProps) {
  return (
    <div className="flex flex-col items-center gap-2 py-6 text-center">
      <Icon size={40} className="text-muted" aria-hidden />
      <p className="text-secondary">{text}</p>
      {hint && <p className="text-sm text-muted">{hint}</p>}
    </div>
  );
}
