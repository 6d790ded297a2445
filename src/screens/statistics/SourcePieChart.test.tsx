/*
 * Checks with fake timers that the pie and its legend dim together on a change of sort mode and
 * recover 200 ms after the latest change.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SourcePieChart, type SourcePieChartProps } from './SourcePieChart';

const data = [
  { id: 'a', name: 'A', amount: 300, count: 3, percentage: 60 },
  { id: 'b', name: 'B', amount: 200, count: 2, percentage: 40 },
];

describe('SourcePieChart', () => {
  it('dims pie and legend for 200 ms after each change of sort mode', () => {
    vi.useFakeTimers();
    const props: SourcePieChartProps = {
      data,
      sortBy: 'count',
      totalRecords: 5,
      selectedId: null,
      onSelect: () => {},
    };
    const { container, rerender } = render(<SourcePieChart {...props} />);
    // The opacity sits on the element around the `svg`, so the parent is read.
    const pieOpacity = () => (container.querySelector('svg')?.parentElement as HTMLElement).style.opacity;
    const legendOpacity = () => (container.querySelector('ul') as HTMLElement).style.opacity;
    expect([pieOpacity(), legendOpacity()]).toEqual(['1', '1']);

    rerender(<SourcePieChart {...props} sortBy="amount" />);
    expect([pieOpacity(), legendOpacity()]).toEqual(['0.3', '0.3']);
    act(() => vi.advanceTimersByTime(150));
    // A second change restarts the 200 ms.
    rerender(<SourcePieChart {...props} sortBy="count" />);
    // Now 300 ms after the first change but only 150 ms after the second: a surviving first timer
    // would already have ended the dimming.
    act(() => vi.advanceTimersByTime(150));
    expect(pieOpacity()).toBe('0.3');
    // 150 + 50 = 200 ms since the second change.
    act(() => vi.advanceTimersByTime(50));
    expect([pieOpacity(), legendOpacity()]).toEqual(['1', '1']);
    vi.useRealTimers();
  });
});
