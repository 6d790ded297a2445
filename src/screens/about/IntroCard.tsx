/** The body of the "关于Kavolin" card: what the app does, in four tiles. */
import { HealthIcon, ImprovementIcon, LoggingIcon, ScienceIcon, type IconComponent } from '../../ui/icons';

/**
 * The tiles appear in this array's order. The heading doubles as the React key in the list below,
 * so no two entries may share one. Icon holds the component itself rather than an element, which
 * lets the list give every tile's icon the same size and colour.
 */
const features: { Icon: IconComponent; heading: string; line: string }[] = [
  { Icon: LoggingIcon, heading: '智能记录', line: '简单记录，智能分析，可视化图表展示摄入趋势' },
  { Icon: HealthIcon, heading: '健康建议', line: '基于科学模型提供个性化健康建议和睡眠优化' },
  { Icon: ScienceIcon, heading: '科学计算', line: '基于药物代谢学原理，估算体内咖啡因水平变化' },
  { Icon: ImprovementIcon, heading: '持续优化', line: '根据用户反馈不断改进，追求更好的使用体验' },
];

/**
 * Static, without props or state. The tiles stand in one column on viewports under 400px and in
 * two from there on.
 */
export function IntroCard() {
  return (
    <>
      <p className="mb-4 text-sm leading-relaxed text-secondary">
        Kavolin是一款科学管理咖啡因摄入的工具，帮助您了解并改善日常的咖啡因摄入习惯，避免过量咖啡因对健康和睡眠造成影响。
      </p>
      <ul className="grid grid-cols-1 gap-3 min-[400px]:grid-cols-2">
        {features.map(({ Icon, heading, line }) => (
          <li key={heading} className="rounded-lg border border-subtle bg-base p-3">
            <p className="mb-1 flex items-center gap-2 font-semibold text-espresso">
              <Icon size={18} aria-hidden className="text-accent" />
              {heading}
            </p>
            <p className="text-xs leading-relaxed text-secondary">{line}</p>
          </li>
        ))}
      </ul>
    </>
  );
}
