import {
  lazy,
  memo,
  startTransition,
  Suspense,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import type { CurvePoint, ThemeColors, UserSettings } from '../../core';
import {
  curveTableRows,
  metabolismAxisTop,
  sleepThresholdAmount,
  type EstimateAmount,
  type FormatTime,
} from './statusLogic';
import { textShades } from '../../ui/theme';
import { WHAT_IF_SERIES } from './chartLayout';

export interface MetabolismChartProps {
  metabolismChartData: readonly CurvePoint[];
  userSettings: UserSettings;
  formatTime: FormatTime;
  estimateAmountFromConcentration: EstimateAmount;
  colors: ThemeColors;
  /** The curve with the intake the form holds, at the same sample times: drawn dashed over the other. */
  whatIfData?: readonly CurvePoint[] | null;
}

const CHART_HEIGHT = 250;

// The chart library is the heaviest code of the screen: it loads after the numbers are drawn, in
// a placeholder of the curve's height, so nothing moves when it arrives.
const MetabolismPlot = memo(lazy(() => import('./MetabolismPlot')));

/** The longest the chart waits for an idle moment after the screen is drawn. */
const IDLE_TIMEOUT_MS = 2000;

/** Runs `task` once the browser is idle (or after the timeout); the returned function cancels it. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

/** How far outside the viewport the chart starts to draw, so it is there by the time it scrolls in. */
const NEAR_VIEWPORT = '300px 0px';

/**
 * True once the chart's frame is near the viewport and the page has been idle. The chart's first
 * render is the longest piece of work of the start: on a phone, where the frame lies below the
 * numbers and the form, it waits until the user scrolls towards it; it then runs as a transition.
 */
function useDeferredDraw(frame: RefObject<HTMLElement | null>): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    let cancelIdle = () => {};
    const start = () => {
      cancelIdle = whenIdle(() => startTransition(() => setReady(true)));
    };
    const element = frame.current;
    if (!element || typeof IntersectionObserver !== 'function') {
      start();
      return () => cancelIdle();
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        start();
      },
      { rootMargin: NEAR_VIEWPORT },
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
      cancelIdle();
    };
  }, [ready, frame]);
  return ready;
}

/** The dashed curve when it has a point for each of the curve's. */
function matchingWhatIf(
  data: readonly CurvePoint[],
  whatIfData: readonly CurvePoint[] | null,
): readonly CurvePoint[] | null {
  return whatIfData && whatIfData.length === data.length ? whatIfData : null;
}

/** The estimated caffeine in the body from 6 h back to 18 h ahead, with the present and the sleep threshold. */
export const MetabolismChart = memo(function MetabolismChart({
  metabolismChartData: data,
  userSettings,
  formatTime,
  estimateAmountFromConcentration,
  colors,
  whatIfData = null,
}: MetabolismChartProps) {
  // Taken once when the chart is first drawn; it does not move while the screen stays open.
  const [nowMark] = useState(() => Date.now());
  const threshold = sleepThresholdAmount(userSettings, estimateAmountFromConcentration);
  const whatIf = matchingWhatIf(data, whatIfData);
  // The drawing follows the curve in a redraw of its own, after the one that shows the numbers and
  // the list: the chart library's work is the largest part of a change and need not hold the page.
  const plotData = useDeferredValue(data);
  const plotWhatIfData = useDeferredValue(whatIfData);
  const plot = useMemo(() => {
    const plotWhatIf = matchingWhatIf(plotData, plotWhatIfData);
    return {
      withWhatIf: plotWhatIf !== null,
      axisTop: metabolismAxisTop(plotWhatIf ? [...plotData, ...plotWhatIf] : plotData, threshold),
      chartData: plotWhatIf
        ? plotData.map((point, i) => ({ ...point, whatIf: plotWhatIf[i].caffeine }))
        : [...plotData],
    };
  }, [plotData, plotWhatIfData, threshold]);
  const halfLife = userSettings.caffeineHalfLifeHours;
  const shades = textShades(colors);
  const frame = useRef<HTMLDivElement>(null);
  const drawPlot = useDeferredDraw(frame);
  const placeholder = <div aria-hidden style={{ height: CHART_HEIGHT }} />;

  return (
    <div ref={frame} className="rounded-lg p-3" style={{ backgroundColor: colors.bgBase, minHeight: 280 }}>
      <p className="mb-2 text-center text-sm" style={{ color: colors.textSecondary }}>
        咖啡因代谢曲线 (mg)
      </p>
      {data.length >= 2 ? (
        drawPlot ? (
          <Suspense fallback={placeholder}>
            <MetabolismPlot
              data={plotData}
              chartData={plot.chartData}
              withWhatIf={plot.withWhatIf}
              height={CHART_HEIGHT}
              axisTop={plot.axisTop}
              threshold={threshold}
              nowMark={nowMark}
              formatTime={formatTime}
              colors={colors}
            />
          </Suspense>
        ) : (
          placeholder
        )
      ) : (
        <div
          className="flex items-center justify-center text-center text-sm"
          style={{ height: 240, color: shades.muted }}
        >
          {data.length === 1 ? '正在生成图表...' : '添加摄入记录以查看代谢曲线。'}
        </div>
      )}
      {data.length >= 2 && (
        // The drawing's text alternative, present before the chart's code has loaded. The hiding box is a
        // div: a table grows past the height it is given and would lengthen the page.
        <div className="sr-only">
          <table>
            <caption>咖啡因代谢曲线数据（每小时）</caption>
            <thead>
              <tr>
                <th scope="col">时间</th>
                <th scope="col">体内含量</th>
                {whatIf && <th scope="col">{WHAT_IF_SERIES}</th>}
              </tr>
            </thead>
            <tbody>
              {curveTableRows(data, whatIf).map((row) => (
                <tr key={row.time}>
                  <th scope="row">{formatTime(row.time)}</th>
                  <td>{row.caffeine} mg</td>
                  {whatIf && <td>{row.whatIf ?? 0} mg</td>}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {data.length >= 2 && (
        // Its line is kept while hidden, so the card's height, and every card under it, stays when the form opens.
        <p
          className={`mt-2 text-center text-xs ${whatIf ? '' : 'invisible'}`}
          aria-hidden={!whatIf}
          style={{ color: colors.textSecondary }}
        >
          虚线：若现在摄入
        </p>
      )}
      <p className="mt-2 text-center text-xs" style={{ color: shades.muted }}>
        {`图表显示基于您记录的摄入量和半衰期 (${String(halfLife)}小时) 的估算体内咖啡因含量 (mg) 变化。`}
      </p>
    </div>
  );
});
