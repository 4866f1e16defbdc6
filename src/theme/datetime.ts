/**
 * Props every IonDatetime of the app takes, so pickers read in Chinese with a 24-hour clock:
 * `<IonDatetime {...datetimeDefaults} presentation="time" … />`.
 */
export const datetimeDefaults = {
  locale: 'zh-CN',
  hourCycle: 'h23',
  firstDayOfWeek: 1,
  doneText: '确定',
  cancelText: '取消',
  clearText: '清除',
} as const;
