import { memo } from 'react';
import type { Drink, IntakeRecord, TimeValue } from '../../core';
import {
  ClockIcon,
  CoffeeIcon,
  DeleteIcon,
  DrinkIcon,
  EditIcon,
  RepeatIcon,
  WeightIcon,
  type IconComponent,
} from '../../ui/icons';
import { recordDetails, recordName } from './historyLogic';

interface RecordItemProps {
  record: IntakeRecord;
  drink: Drink | undefined;
  formatTime: (value: TimeValue) => string;
  onRepeat: (record: IntakeRecord) => void;
  onEdit: (record: IntakeRecord) => void;
  onDelete: (record: IntakeRecord) => void;
  highlighted: boolean;
}

/** One record in two lines (name and amount; time, quantity and source) beside its three buttons. */
export const RecordItem = memo(function RecordItem({
  record,
  drink,
  formatTime,
  onRepeat,
  onEdit,
  onDelete,
  highlighted,
}: RecordItemProps) {
  const name = recordName(record, drink);
  const details = recordDetails(record, drink);
  return (
    <div
      data-highlighted={highlighted || undefined}
      // A ring, not a tint, when highlighted: the texts keep the background their contrast was chosen for.
      className={`flex items-center gap-2 rounded-lg border py-1.5 pr-1.5 pl-2.5 transition-[background-color,border-color,box-shadow] duration-700 hover:bg-hover ${
        highlighted ? 'border-accent shadow-[0_0_0_1px_var(--kv-accent)]' : 'border-subtle'
      }`}
    >
      <div className="min-w-0 flex-1">
        {/* The name gives way first, down to a few characters cut with an ellipsis; the amount is never
            cut, and only when it still cannot fit does it move to a line of its own under the name. */}
        <div className="flex min-w-0 flex-wrap items-center justify-end gap-x-2 gap-y-0.5">
          <span className="min-w-[3rem] flex-1 basis-0 truncate text-sm font-bold text-primary" title={name}>
            {name}
          </span>
          <span className="max-w-full rounded-full bg-badge px-1.5 text-xs font-bold text-badge-text [overflow-wrap:anywhere]">
            {record.amount} mg
          </span>
        </div>
        {/* One line: the source gives way first, with an ellipsis. */}
        <div className="mt-0.5 flex min-w-0 items-center gap-x-2 overflow-hidden text-xs whitespace-nowrap text-muted">
          <span className="flex shrink-0 items-center gap-1">
            <ClockIcon size={12} aria-hidden />
            {formatTime(record.timestamp)}
          </span>
          {details.volume && (
            <span className="flex shrink-0 items-center gap-1">
              {details.volume.unit === 'g' ? <WeightIcon size={12} aria-hidden /> : <DrinkIcon size={12} aria-hidden />}
              {details.volume.text}
            </span>
          )}
          {details.manualAdjustment && (
            <span className="flex min-w-0 items-center gap-1">
              <EditIcon size={12} className="shrink-0" aria-hidden />
              <span className="truncate">手动调整</span>
            </span>
          )}
          {details.source && (
            <span className="flex min-w-0 items-center gap-1" title={details.source}>
              <CoffeeIcon size={12} className="shrink-0" aria-hidden />
              <span className="truncate">{details.source}</span>
            </span>
          )}
        </div>
      </div>
      <div className="flex shrink-0 items-center gap-2">
        <ItemAction
          Icon={RepeatIcon}
          label={`快速重复 ${name} 记录`}
          title="快速重复此记录"
          onClick={() => onRepeat(record)}
          className="border-subtle text-accent"
        />
        <ItemAction
          Icon={EditIcon}
          label={`编辑 ${name} 记录`}
          onClick={() => onEdit(record)}
          className="border-subtle text-secondary"
        />
        <ItemAction
          Icon={DeleteIcon}
          label={`删除 ${name} 记录`}
          onClick={() => onDelete(record)}
          className="border-danger-border"
          iconClassName="stroke-danger"
        />
      </div>
    </div>
  );
});

interface ItemActionProps {
  Icon: IconComponent;
  label: string;
  title?: string;
  onClick: () => void;
  /** Its border and icon colours. */
  className: string;
  /** For an icon in a table colour that is not a text colour. */
  iconClassName?: string;
}

/** One of an item's small icon buttons; `label` names it for screen readers. */
function ItemAction({ Icon, label, title, onClick, className, iconClassName }: ItemActionProps) {
  return (
    <button
      type="button"
      aria-label={label}
      title={title}
      onClick={onClick}
      className={`flex h-11 w-11 items-center justify-center rounded-md border ${className}`}
    >
      <Icon size={16} aria-hidden className={iconClassName} />
    </button>
  );
}
