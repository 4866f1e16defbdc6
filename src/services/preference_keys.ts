// Every key the app keeps in the preference store, in one place, so that no two modules can
// come to disagree on a name and a reader of stored data can see all of it at a glance. Only
// storage code (the storage services and the stores' persistence) uses these.
export const preferenceKeys = {
  privacyConsent: 'privacy_consent_v1',
  user: 'user',

  echoraTasks: 'echora_tasks_v1',
  echoraNotes: 'echora_notes_v1',
  echoraFamily: 'echora_family_v1',
  echoraAllowReceiveRemoteTasks: 'echora_allow_receive_remote_tasks_v1',
  echoraRemoteDeleteTombstones: 'echora_remote_delete_tombstones_v1',
  echoraElderMode: 'echora_elder_mode_v1',
  echoraMailboxContacts: 'echora_mailbox_contacts_v1',
  echoraPlayHistory: 'echora_play_history_v1',
  echoraPeerReadiness: 'echora_peer_readiness_v1',

  moments: 'moments_v3',
  momentsV2: 'moments_v2',
  momentsLegacy: 'moments',
  momentActiveCategory: 'moment_active_category_v1',
  momentReminders: 'moment_reminders_v2',
  momentReminderSound: 'moment_reminder_sound_v1',
  dynamicPosts: 'dynamic_posts_v1',
  dynamicPublishDraft: 'dynamic_publish_draft_v1',

  transactions: 'transactions_v2',
  transactionsLegacy: 'transactions',
  transactionProjects: 'transaction_projects_v2',
  transactionClosedLedgers: 'transaction_closed_ledgers_v1',

  webAlarmSchedule: 'web_alarm_schedule_v1',
  ringReadinessLastOpened: 'ring_readiness_last_opened_v1',
  webNotificationSchedule: 'web_notification_schedule_v1',
} as const;
