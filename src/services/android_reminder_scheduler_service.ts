// TODO(alarm): stub with the final signatures; replaced by the real hand-off.
export class AndroidReminderSchedulerService {
  static readonly instance = new AndroidReminderSchedulerService();

  async canScheduleExactAlarms(): Promise<boolean> {
    return true;
  }

  async requestExactAlarmAccess(): Promise<void> {}

  /** Hands the whole task list to the alarm component; false when exact alarms are not allowed. */
  async scheduleAll(_tasks: readonly unknown[]): Promise<boolean> {
    return true;
  }
}
