// How the relative's phone words the last "can it ring on time?" result of a family member's
// phone: "妈妈的手机：通知已关闭、声音已静音，可能不会响", or "妈妈的手机：能按时响".
import { datePatterns, formatDateTime } from '../../lib/date_format';
import { DateTime } from '../../lib/date_time';
import { type RingReadiness, readinessProblems, readinessProblemTexts } from '../../models/ring_readiness';

export interface ReadinessCardText {
  headline: string;
  /** When the phone checked: "7月6日 07:30 检查". */
  checkedAt: string;
  hasProblems: boolean;
}

export function readinessCardText(name: string, readiness: RingReadiness): ReadinessCardText {
  const problems = readinessProblems(readiness);
  const checked = DateTime.fromMillis(readiness.checkedAtMillis);
  const checkedAt = `${formatDateTime(checked, datePatterns.chineseMonthDay)} ${formatDateTime(checked, datePatterns.hourMinute)} 检查`;
  return problems.length > 0
    ? {
        headline: `${name}的手机：${problems.map((problem) => readinessProblemTexts[problem]).join('、')}，可能不会响`,
        checkedAt,
        hasProblems: true,
      }
    : { headline: `${name}的手机：能按时响`, checkedAt, hasProblems: false };
}
