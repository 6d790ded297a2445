import type { StatisticsViewProps } from './props';

/** Placeholder until the screen is built: an empty section under its heading. */
export default function StatisticsView(props: StatisticsViewProps) {
  return (
    <section aria-labelledby="statistics-view-title">
      <h2 id="statistics-view-title" className="text-lg font-semibold" style={{ color: props.colors.espresso }}>
        数据统计
      </h2>
    </section>
  );
}
