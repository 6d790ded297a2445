/** The texts of the "计算与科学依据" and "免责声明" cards. */
import { AlertIcon, BookIcon } from '../../ui/icons';
import { NoticeBox } from './AboutParts';

/**
 * The formula is display text; nothing here computes with it. By it, a half-life of 5 hours leaves
 * 100 × 0.5^(10/5) = 25 mg of 100 mg after 10 hours. A longer half-life makes the estimate fall
 * more slowly, which is why the tuning box advises raising it when the effect lasts long. The
 * explicit {' '} keeps a space before the formula, since JSX drops whitespace around a line break.
 */
export function ScienceCard() {
  return (
    <>
      <NoticeBox id="about-preset-data" title="预设数据说明" Icon={AlertIcon} tone="warning">
        <p>
          预设饮品的咖啡因含量整理自公开资料，由于品牌、制作方法和杯量不同，
          <strong>可能与实际含量存在差异</strong>。
        </p>
        <p className="mt-2">
          <strong>建议您根据产品标签，在“设置”中修改预设数值或添加自定义饮品。</strong>
        </p>
      </NoticeBox>
      <NoticeBox id="about-model-limits" title="计算模型局限性" Icon={AlertIcon} tone="warning">
        <p>
          <strong>代谢模型：</strong>本应用采用一级消除动力学模型{' '}
          <code className="font-mono">M(t) = M₀ × (0.5)^(t/t½)</code>
          ，这是一个简化的通用模型。
        </p>
        <p className="mt-2">
          <strong>个体差异：</strong>咖啡因代谢受多种因素影响：
        </p>
        <ul className="mt-1 list-disc space-y-1 pl-5">
          <li>
            <strong>遗传基因：</strong>CYP1A2酶的活性因人而异，差异显著
          </li>
          <li>
            <strong>生理状态：</strong>肝功能、年龄、怀孕等都会影响代谢
          </li>
          <li>
            <strong>生活习惯：</strong>吸烟会加快咖啡因代谢
          </li>
          <li>
            <strong>药物交互：</strong>避孕药、抗生素等药物会改变代谢速率
          </li>
        </ul>
        <p className="mt-2">
          <strong>睡眠建议：</strong>睡眠建议基于估算的浓度和阈值，仅供参考；每个人对咖啡因的敏感程度差异很大。
        </p>
      </NoticeBox>
      <NoticeBox id="about-tuning" title="个性化调整建议" Icon={BookIcon} tone="success">
        <p>
          <strong>建议根据个人经验，在“设置”中调整以下关键参数：</strong>
        </p>
        <ul className="mt-1 list-disc space-y-1 pl-5">
          <li>
            <strong>半衰期：</strong>如果咖啡因作用时间较长（例如下午喝咖啡晚上难以入睡），可适当调高；反之则调低
          </li>
          <li>
            <strong>安全阈值：</strong>对咖啡因敏感的人可调低睡前安全浓度阈值，不敏感的人可适当调高
          </li>
        </ul>
        <p className="mt-2">
          <strong>注意：</strong>调整参数可以让估算更贴近您的实际情况，但结果仍是估算，请结合自身感受判断。
        </p>
      </NoticeBox>
    </>
  );
}

/**
 * Repeats in short two warnings that ScienceCard spells out: preset amounts can differ from the
 * real content, and the model is a simplified one. A change to either statement has to be made in
 * both components to keep the cards in agreement.
 */
export function DisclaimerCard() {
  return (
    <div className="space-y-2 text-sm leading-relaxed text-secondary">
      <p>
        本应用提供的数据和建议仅供参考，不能替代专业医疗意见。计算结果基于简化的科学模型，个体的实际代谢情况可能存在较大差异。
      </p>
      <p>
        如有健康问题或特殊情况（如怀孕、心脏疾病、服用药物等），请咨询专业医疗人员。预设饮品数据来自公开资料，可能与实际含量有差异，请根据需要自行调整。
      </p>
    </div>
  );
}
