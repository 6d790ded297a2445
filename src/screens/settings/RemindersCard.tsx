/** "提醒": the two reminder switches. Turning one on asks the system's permission first. */
import { useId, useState } from 'react';
import type { ReminderSwitches } from '../../core/reminderPlan';
import { getPlatform } from '../../platform';
import { Card, CardHeading } from '../../ui/Card';
import { ReminderIcon } from '../../ui/icons';

const permissionRefused = '未获得通知权限';

/**
 * The keys have to be those of ReminderSwitches, since they index the current state and name the
 * field in the patch; "as const" keeps them as literal types for that.
 */
const switches = [
  { key: 'latestCup', label: '最晚饮用时间提醒', hint: '到了今天最晚的饮用时间时提醒，再晚喝会影响今晚睡眠。' },
  { key: 'dailyLimit', label: '达到每日上限提醒', hint: '今日摄入首次达到每日上限时提醒。' },
] as const;

interface RemindersCardProps {
  reminders: ReminderSwitches;
  onSetReminders: (patch: Partial<ReminderSwitches>) => void;
  /**
   * Null is treated like false: the note about the web version is hidden only for true.
   */
  isNativePlatform: boolean | null;
  announce: (text: string) => void;
}

/**
 * Folds all outcomes into one boolean: any answer other than 'granted' and a failed request both
 * count as a refusal, so the caller needs no error handling.
 */
async function askPermission(): Promise<boolean> {
  try {
    return (await getPlatform().notifier.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

export function RemindersCard({ reminders, onSetReminders, isNativePlatform, announce }: RemindersCardProps) {
  const id = useId();
  // Shown as on while the system asks; a refusal turns it off again.
  const [asking, setAsking] = useState<keyof ReminderSwitches | null>(null);

  // Switching off takes effect at once. Switching on writes the setting only after the permission
  // is granted.
  const handleToggle = async (key: keyof ReminderSwitches, label: string, on: boolean) => {
    if (!on) {
      onSetReminders({ [key]: false });
      announce(`已关闭${label}`);
      return;
    }
    // Disables both switches until the answer is in, so a second request cannot start meanwhile.
    setAsking(key);
    const granted = await askPermission();
    setAsking(null);
    if (granted) {
      onSetReminders({ [key]: true });
      announce(`已开启${label}`);
    } else {
      // The setting was not touched, so with asking cleared the switch falls back to its stored
      // off state.
      announce(permissionRefused);
    }
  };

  return (
    <Card labelledBy="settings-reminders-heading">
      <CardHeading id="settings-reminders-heading" Icon={ReminderIcon}>
        提醒
      </CardHeading>
      {switches.map(({ key, label, hint }) => (
        <div key={key} className="mb-4 last:mb-0">
          <label className="flex min-h-11 items-center gap-3 text-sm font-medium text-primary">
            <input
              type="checkbox"
              role="switch"
              className="h-5 w-5"
              checked={asking === key || reminders[key]}
              disabled={asking !== null}
              onChange={(e) => void handleToggle(key, label, e.target.checked)}
              aria-describedby={`${id}-${key}`}
            />
            {label}
          </label>
          <p id={`${id}-${key}`} className="mt-1 text-xs leading-relaxed text-secondary">
            {hint}
          </p>
        </div>
      ))}
      {isNativePlatform !== true && <p className="mt-3 text-xs text-secondary">网页版仅在应用打开时提醒</p>}
    </Card>
  );
}
