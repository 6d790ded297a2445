import { Fragment, useId, useState, type ReactNode } from 'react';
import type { UserSettings } from '../../core';
import type { UpdateSettings } from '../../state/AppStore';
import type { SettingChange } from './useSettingChange';
import { Card, CardHeading } from '../../ui/Card';
import { MetabolismIcon, PersonalIcon, type IconComponent } from '../../ui/icons';
import {
  acceptedValue,
  defaultSleepTime,
  fieldValue,
  metabolismParameters,
  personalParameters,
  rangeMessage,
  type NumericParameter,
  type NumericParameterKey,
} from './parameterLogic';
import { HalfLifeHelper } from './HalfLifeHelperDialog';
import { textFieldClass } from '../../ui/theme';

interface FieldProps {
  userSettings: UserSettings;
  onSettingChange: SettingChange;
  onUpdateSettings: UpdateSettings;
}

function FieldHint({ id, children }: { id: string; children: string }) {
  return (
    <p id={id} className="mt-1 text-xs leading-relaxed text-secondary">
      {children}
    </p>
  );
}

/** What the field shows while it differs from the setting, and the setting's value it was typed over. */
interface Draft {
  text: string;
  over: unknown;
  /** The value in force when this edit began: what an empty or out-of-range text keeps. */
  before: unknown;
  /** The range message is shown: the text was left out of range, and nothing valid has been typed since. */
  refused: boolean;
}

function NumberSetting({
  parameter,
  userSettings,
  onSettingChange,
}: FieldProps & {
  parameter: NumericParameter;
}) {
  const id = useId();
  const { key, label, whole, min, max, step, placeholder, hint } = parameter;
  const value = userSettings[key];
  const [draft, setDraft] = useState<Draft | null>(null);
  // A change from elsewhere (an import, a sync) replaces what was being typed.
  const current = draft !== null && Object.is(draft.over, value) ? draft : null;
  const refused = current?.refused === true;

  const handleChange = (text: string) => {
    const before = current ? current.before : value;
    const accepted = acceptedValue(text, parameter);
    if (accepted === null) {
      // Empty or out of range: the value from before this edit is in force again ("99" on the way
      // to "99999" is no weight the user meant).
      if (!Object.is(value, before)) onSettingChange(key, before as number);
      setDraft({ text, over: before, before, refused });
      return;
    }
    onSettingChange(key, accepted);
    setDraft({ text, over: accepted, before, refused: false });
  };

  const handleBlur = (text: string) => {
    if (acceptedValue(text, parameter) === null) setDraft({ text, over: value, before: value, refused: true });
    else setDraft(null);
  };

  return (
    <div className="mb-4 last:mb-0">
      <label htmlFor={id} className="mb-1 block text-sm font-medium text-primary">
        {label}
      </label>
      <input
        id={id}
        type="number"
        inputMode={whole ? 'numeric' : 'decimal'}
        min={min}
        max={max}
        step={step}
        placeholder={placeholder}
        value={current ? current.text : fieldValue(value)}
        onChange={(e) => handleChange(e.target.value)}
        onBlur={(e) => handleBlur(e.target.value)}
        aria-invalid={refused || undefined}
        aria-describedby={refused ? `${id}-error ${id}-hint` : `${id}-hint`}
        className={textFieldClass}
      />
      {refused && (
        <p id={`${id}-error`} role="alert" className="mt-1 text-sm font-medium text-danger-text">
          {rangeMessage(parameter)}
        </p>
      )}
      <FieldHint id={`${id}-hint`}>{hint}</FieldHint>
    </div>
  );
}

function SleepTimeSetting({ userSettings, onSettingChange }: FieldProps) {
  const id = useId();
  const value = typeof userSettings.plannedSleepTime === 'string' ? userSettings.plannedSleepTime : '';
  return (
    <div className="mb-4 last:mb-0">
      <label htmlFor={id} className="mb-1 block text-sm font-medium text-primary">
        计划睡眠时间:
      </label>
      <input
        id={id}
        type="time"
        value={value}
        onChange={(e) => onSettingChange('plannedSleepTime', e.target.value || defaultSleepTime)}
        aria-describedby={`${id}-hint`}
        className={textFieldClass}
      />
      <FieldHint id={`${id}-hint`}>用于提供更个性化的睡眠建议。</FieldHint>
    </div>
  );
}

/** "模拟吸收过程": the model lets each intake enter the blood over about 45 minutes. */
function AbsorptionSetting({ userSettings, onSettingChange }: FieldProps) {
  const id = useId();
  return (
    <div className="mb-4 last:mb-0">
      <label className="flex min-h-11 items-center gap-3 text-sm font-medium text-primary">
        <input
          type="checkbox"
          role="switch"
          className="h-5 w-5"
          checked={userSettings.simulateAbsorption === true}
          onChange={(e) => onSettingChange('simulateAbsorption', e.target.checked)}
          aria-describedby={`${id}-hint`}
        />
        模拟吸收过程
      </label>
      <FieldHint id={`${id}-hint`}>开启后，摄入的咖啡因在约 45 分钟内逐渐进入血液，而不是立即生效。</FieldHint>
    </div>
  );
}

function ParameterCard({
  headingId,
  title,
  Icon,
  parameters,
  children,
  afterField,
  ...fieldProps
}: FieldProps & {
  headingId: string;
  title: string;
  Icon: IconComponent;
  parameters: readonly NumericParameter[];
  children?: ReactNode;
  /** Drawn right under a field. */
  afterField?: Partial<Record<NumericParameterKey, ReactNode>>;
}) {
  return (
    <Card labelledBy={headingId}>
      <CardHeading id={headingId} Icon={Icon}>
        {title}
      </CardHeading>
      {parameters.map((parameter) => (
        <Fragment key={parameter.key}>
          <NumberSetting parameter={parameter} {...fieldProps} />
          {afterField?.[parameter.key]}
        </Fragment>
      ))}
      {children}
    </Card>
  );
}

/** "个人参数": weight, the general daily maximum and the dose per kilogram. */
export function PersonalParametersCard(props: FieldProps) {
  return (
    <ParameterCard
      headingId="settings-personal-heading"
      title="个人参数"
      Icon={PersonalIcon}
      parameters={personalParameters}
      {...props}
    />
  );
}

/**
 * "代谢与睡眠设置": half-life (with its helper), volume of distribution, sleep threshold, bedtime and
 * the absorption switch.
 */
export function MetabolismCard({ announce, ...props }: FieldProps & { announce: (text: string) => void }) {
  const helper = (
    <div className="-mt-2 mb-4">
      <HalfLifeHelper
        onAdopt={(hours) => {
          props.onSettingChange('caffeineHalfLifeHours', hours);
          announce(`半衰期已设为 ${hours} 小时`);
        }}
      />
    </div>
  );
  return (
    <ParameterCard
      headingId="settings-metabolism-heading"
      title="代谢与睡眠设置"
      Icon={MetabolismIcon}
      parameters={metabolismParameters}
      afterField={{ caffeineHalfLifeHours: helper }}
      {...props}
    >
      <SleepTimeSetting {...props} />
      <AbsorptionSetting {...props} />
    </ParameterCard>
  );
}
