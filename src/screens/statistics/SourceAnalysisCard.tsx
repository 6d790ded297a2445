/*
 * Draws the source analysis card: two sort buttons above either the pie or, for an empty
 * breakdown, a short note. The sort mode and the breakdown belong to the parent, so a button only
 * reports the wish through `onSortByChange` and the newly ordered data comes back as props. The
 * selected source is the card's own state, shared with the pie as a value and a setter. Clicks
 * bubble up to a wrapper that clears the selection, so a control that should leave it alone has to
 * stop its click.
 */
import { memo, useState } from 'react';
import { Card, CardHeading } from '../../ui/Card';
import { SourcesIcon } from '../../ui/icons';
import { SourcePieChart } from './SourcePieChart';
import type { SortBy, SourceEntry } from './sourceLogic';
import { EmptyNote } from './UnlockPanel';

export interface SourceAnalysisCardProps {
  breakdown: readonly SourceEntry[];
  sortBy: SortBy;
  onSortByChange: (sortBy: SortBy) => void;
  totalRecords: number;
}

const modes: readonly [SortBy, string][] = [
  ['count', '按次数'],
  ['amount', '按摄入量'],
];

/** Card 2: the sources of all records, by number of intakes or by amount. */
export const SourceAnalysisCard = memo(function SourceAnalysisCard({
  breakdown,
  sortBy,
  onSortByChange,
  totalRecords,
}: SourceAnalysisCardProps) {
  // Holds an id, not an index, so the selection stays on the same source when a change of sort
  // mode reorders the breakdown.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  return (
    <Card className="[contain:content]" labelledBy="stats-sources-heading">
      {/* Pressing the card outside the pie, its detail box and the legend clears the selection. */}
      <div onClick={() => setSelectedId(null)}>
        <div className="mb-4 flex flex-wrap items-center justify-between gap-2">
          <CardHeading id="stats-sources-heading" Icon={SourcesIcon} className="">
            摄入来源分析
          </CardHeading>
          <div role="group" aria-label="来源排序方式" className="flex gap-1">
            {modes.map(([mode, text]) => (
              <button
                key={mode}
                type="button"
                aria-pressed={mode === sortBy}
                onClick={(event) => {
                  // Without this the click would reach the wrapper and clear the selection at each
                  // change of mode.
                  event.stopPropagation();
                  onSortByChange(mode);
                }}
                className={`min-h-11 min-w-11 rounded-md border px-2 text-xs ${
                  mode === sortBy ? 'border-accent bg-accent text-on-accent' : 'border-strong text-accent'
                }`}
              >
                {text}
              </button>
            ))}
          </div>
        </div>
        <p className="sr-only" aria-live="polite">
          {sortBy === 'count' ? '按次数显示来源' : '按摄入量显示来源'}
        </p>
        {breakdown.length > 0 ? (
          <SourcePieChart
            data={breakdown}
            sortBy={sortBy}
            totalRecords={totalRecords}
            selectedId={selectedId}
            onSelect={setSelectedId}
          />
        ) : (
          <EmptyNote icon={SourcesIcon} text="没有足够的记录进行分析。" hint="开始记录您的咖啡因摄入来获得详细分析。" />
        )}
      </div>
    </Card>
  );
});
