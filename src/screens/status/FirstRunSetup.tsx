/**
 * "先设置一下": the first-run card that asks for the weight, the bedtime and, through the helper,
 * the half-life, so that a new user's figures are not those of a default person. Loaded only for a
 * device that needs it.
 */
import { useId, useState } from 'react';
import type { UserSettings } from '../../core';
import type { UpdateSettings } from '../../state/AppStore';
import { Button } from '../../ui/Button';
import { Card, CardHeading } from '../../ui/Card';
import { PersonalIcon } from '../../ui/icons';
import { textFieldClass } from '../../ui/theme';
import { HalfLifeHelper } from '../settings/HalfLifeHelperDialog';
import { acceptedValue, defaultSleepTime, personalParameters, rangeMessage } from '../settings/parameterLogic';

const weight = personalParameters.find((p) => p.key === 'weight')!;

const setupSavedMessage = '设置已保存';
const setupSkippedMessage = '已跳过，可随时在设置中修改';
const weightRangeMessage = rangeMessage(weight);

export interface FirstRunSetupProps {
  userSettings: UserSettings;
  onUpdateSettings: UpdateSettings;
  /** Completed or skipped; the message tells the user which. */
  onDone: (message: string) => void;
}

const labelClass = 'mb-1 block text-sm font-medium text-primary';

export default function FirstRunSetup({ userSettings, onUpdateSettings, onDone }: FirstRunSetupProps) {
  const id = useId();
  const [weightText, setWeightText] = useState(String(userSettings.weight));
  const [bedtime, setBedtime] = useState(userSettings.plannedSleepTime);
  const [halfLife, setHalfLife] = useState(userSettings.caffeineHalfLifeHours);
  const [error, setError] = useState<string | null>(null);

  const handleDone = () => {
    // The weight as the settings field reads it: the leading whole number, within its range.
    const typed = acceptedValue(weightText, weight);
    if (typed === null) {
      setError(weightRangeMessage);
      return;
    }
    // By name, as the settings fields write: each change is stamped, so a sync sees it as newer.
    onUpdateSettings('weight', typed);
    onUpdateSettings('plannedSleepTime', bedtime || defaultSleepTime);
    onUpdateSettings('caffeineHalfLifeHours', halfLife);
    onDone(setupSavedMessage);
  };

  return (
    <Card labelledBy={`${id}-heading`}>
      <CardHeading id={`${id}-heading`} Icon={PersonalIcon} className="mb-2">
        先设置一下
      </CardHeading>
      <p className="mb-4 text-sm text-secondary">估算按您的参数进行，之后可在设置中修改。</p>
      <div className="mb-4 grid grid-cols-2 gap-3">
        <div>
          <label htmlFor={`${id}-weight`} className={labelClass}>
            体重 (kg)
          </label>
          <input
            id={`${id}-weight`}
            type="number"
            inputMode="numeric"
            min={weight.min}
            max={weight.max}
            value={weightText}
            onChange={(e) => {
              setWeightText(e.target.value);
              setError(null);
            }}
            aria-invalid={error !== null}
            aria-describedby={error ? `${id}-error` : undefined}
            className={textFieldClass}
          />
        </div>
        <div>
          <label htmlFor={`${id}-bedtime`} className={labelClass}>
            计划入睡时间
          </label>
          <input
            id={`${id}-bedtime`}
            type="time"
            value={bedtime}
            onChange={(e) => setBedtime(e.target.value)}
            className={textFieldClass}
          />
        </div>
      </div>
      <div className="mb-4 flex flex-wrap items-center gap-3">
        <HalfLifeHelper onAdopt={setHalfLife} />
        <span className="text-sm text-primary">半衰期：{halfLife} 小时</span>
      </div>
      {error && (
        <p id={`${id}-error`} role="alert" className="mb-3 text-sm font-medium text-danger-text">
          {error}
        </p>
      )}
      <div className="flex justify-end gap-2">
        <Button
          tone="outline"
          className="min-h-11 px-4 text-sm font-medium"
          onClick={() => onDone(setupSkippedMessage)}
        >
          跳过
        </Button>
        <Button tone="accent" className="min-h-11 px-4 text-sm font-medium" onClick={handleDone}>
          完成
        </Button>
      </div>
    </Card>
  );
}
