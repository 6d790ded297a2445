/** The lifestyle profile: consumer type by the mean daily amount, and weekdays against weekends. */
import { roundHalfUp, roundHalfUpTo, type IntakeRecord } from '../../core';
import { amountOf, localClocks, localDay, localWeekday } from './calendarDays';

/** Cards 3 to 5 need this many recorded days before they analyse anything. */
export const minAnalysisDays = 3;

export interface LifestyleProfile {
  userType: string;
  typeDescription: string;
  typeAdvice: string;
  avgDailyAmount: number;
  avgDailyCount: number;
  weekdayAvg: number;
  weekendAvg: number;
  weekendPattern: string;
  totalDays: number;
}

interface ConsumerType {
  below: number;
  userType: string;
  typeDescription: string;
  typeAdvice: string;
}

// Fixed mg per day: the bands describe the habit, not the user's own limit.
const consumerTypes: readonly ConsumerType[] = [
  {
    below: 100,
    userType: '轻度消费者',
    typeDescription: '您的咖啡因摄入量较低，保持适度即可。',
    typeAdvice: '继续保持健康的摄入习惯，必要时可适度增加以提高工作效率。',
  },
  {
    below: 200,
    userType: '适度爱好者',
    typeDescription: '您的摄入量在健康范围内，是理想的咖啡因使用者。',
    typeAdvice: '当前摄入模式很健康，注意保持规律性即可。',
  },
  {
    below: 300,
    userType: '常规消费者',
    typeDescription: '您是典型的咖啡因日常使用者。',
    typeAdvice: '建议监控摄入时间，避免影响睡眠质量。',
  },
  {
    below: 400,
    userType: '高频依赖者',
    typeDescription: '您的摄入量偏高，需要关注耐受性问题。',
    typeAdvice: '考虑逐步减少摄入量，或定期进行咖啡因戒断以重置耐受性。',
  },
  {
    below: Number.POSITIVE_INFINITY,
    userType: '重度使用者',
    typeDescription: '您的摄入量超过推荐范围，可能存在依赖。',
    typeAdvice: '强烈建议制定减量计划，必要时咨询医生。',
  },
];

/** The types whose advice is drawn in the warning colours. */
export function isHeavyType(userType: string): boolean {
  return userType === '重度使用者' || userType === '高频依赖者';
}

export function consumerType(avgDaily: number): ConsumerType {
  return consumerTypes.find((t) => avgDaily < t.below) ?? consumerTypes[consumerTypes.length - 1];
}

export function weekendPattern(weekdayDays: number, weekendDays: number, w: number, e: number, a: number): string {
  if (weekdayDays === 0 && weekendDays === 0) return '数据不足';
  if (weekdayDays === 0) return '仅周末摄入';
  if (weekendDays === 0) return '仅工作日摄入';
  if (Math.abs(w - e) < 0.15 * a) return '稳定型';
  return e > w ? '周末补偿型' : '工作日集中型';
}

/** The profile over all records (0 mg ones included), or null without records. */
export function lifestyleProfile(records: readonly (IntakeRecord | null | undefined)[]): LifestyleProfile | null {
  const clocks = localClocks(records);
  let count = 0;
  const dates = new Set<number>();
  const weekdayDates = new Set<number>();
  const weekendDates = new Set<number>();
  let total = 0;
  let weekdayAmount = 0;
  let weekendAmount = 0;
  records.forEach((record, i) => {
    if (record == null) return;
    count++;
    const amount = amountOf(record);
    total += amount;
    const clock = clocks[i];
    if (Number.isNaN(clock)) return;
    const key = localDay(clock);
    dates.add(key);
    const day = localWeekday(clock);
    if (day === 0 || day === 6) {
      weekendAmount += amount;
      weekendDates.add(key);
    } else {
      weekdayAmount += amount;
      weekdayDates.add(key);
    }
  });
  if (count === 0) return null;
  const totalDays = dates.size;
  const a = totalDays > 0 ? total / totalDays : 0;
  const w = weekdayDates.size > 0 ? weekdayAmount / weekdayDates.size : 0;
  const e = weekendDates.size > 0 ? weekendAmount / weekendDates.size : 0;
  const type = consumerType(a);
  return {
    userType: type.userType,
    typeDescription: type.typeDescription,
    typeAdvice: type.typeAdvice,
    avgDailyAmount: roundHalfUp(a),
    avgDailyCount: totalDays > 0 ? roundHalfUpTo(count / totalDays, 1) : 0,
    weekdayAvg: roundHalfUp(w),
    weekendAvg: roundHalfUp(e),
    weekendPattern: weekendPattern(weekdayDates.size, weekendDates.size, w, e, a),
    totalDays,
  };
}

/** Days still to record before the analyses unlock; at least 1, since the panel only shows while some are missing. */
export function daysToUnlock(totalDays: number): number {
  return Math.max(1, minAnalysisDays - totalDays);
}
