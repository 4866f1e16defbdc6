/*
 * Tells the user whether this phone can ring reminders on time and offers a remedy beside each
 * problem found. The readiness service holds the latest result and the card keeps no copy: it
 * redraws when the service's version changes and reads the result afresh. A check starts when the
 * card appears, and a spinner line stands in until there is a result. Remedies and repeated checks
 * share one action, so while one runs the buttons for both are disabled.
 */
import { alertCircleOutline, checkmarkCircleOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useSyncExternalStore } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonIcon } from '../../ionic/ion_icon';
import { IonSpinner } from '../../ionic/ion_spinner';
import { type ReadinessCheck, readinessProblems, readinessProblemTexts } from '../../models/ring_readiness';
import { RingReadinessService } from '../../services/ring_readiness_service';
import { showMessageBar } from '../../widgets/message_bar';
import { useAction } from '../../widgets/screen_action';
import './ring_readiness_card.css';

/** What each problem means for the person holding the phone, and the one step that fixes it. */
const problemHelp: Record<ReadinessCheck, { why: string; fix: string | null }> = {
  notifications: { why: '提醒响的时候，手机上可能看不到。', fix: '允许通知' },
  sound: { why: '提醒可能没有声音。点一下试听，之后就能出声。', fix: '试听一下' },
  exactAlarms: { why: '提醒可能晚响。请打开“闹钟和提醒”权限。', fix: '去打开' },
  batteryOptimisation: { why: '锁屏以后，手机可能不让暖铃响。', fix: '去设置' },
  recentlyOpened: { why: '请隔一两天打开一次暖铃，提醒才更稳。', fix: null },
};

/**
 * "能不能按时响？" in plain words: one line when all is well, else each problem with its fix.
 * `elder` makes every control at least 64 px high and the type larger.
 */
export function RingReadinessCard({
  elder = false,
  service = RingReadinessService.instance,
}: {
  elder?: boolean;
  /**
   * Cards that pass nothing share the one instance and so its latest result. A caller passing its
   * own must keep the same object between renders, because a new one starts another check.
   */
  service?: RingReadinessService;
}) {
  // The version is the snapshot compared, not the result, so a change in the service reaches the
  // screen only if its version changes too. `subscribe` is handed over detached, so it must work
  // without being called on the service.
  useSyncExternalStore(service.subscribe, () => service.version);
  const action = useAction();
  const result = service.latest;

  useEffect(() => {
    // Nobody tapped for this check, so its failure goes to the console only, while a failed tap on
    // the button below is given a message text.
    void service.check().catch((error) => console.warn('ring readiness check failed', error));
  }, [service]);

  const fix = (check: ReadinessCheck) =>
    void action
      .run(() => service.fix(check), { failure: '没能打开设置：' })
      .then((after) => {
        // Only notifications get this follow-up: if they are still a problem after the fix, the
        // user has to allow them in the settings and check again. `after` may be undefined, in
        // which case nothing is shown.
        if (check === 'notifications' && after?.checks.notifications === 'problem')
          showMessageBar('请在设置里允许暖铃发通知，再点“再检查一次”');
      });

  // Empty also while there is no result yet, so the markup must test `result` before it takes an
  // empty list to mean that all is well.
  const problems = result ? readinessProblems(result) : [];
  // A problem whose `fix` is null, such as `recentlyOpened`, shows its explanation without a
  // button. The button to check again appears once there is a result, and `isChecking` also
  // disables it during the check started on mount, which does not go through the action.
  return (
    <section
      className={`ring-readiness${elder ? ' elder' : ''}${problems.length > 0 ? ' has-problems' : ''}`}
      aria-labelledby="ring-readiness-title"
    >
      <h2 id="ring-readiness-title">能不能按时响？</h2>
      {!result ? (
        <p className="ring-readiness-line" role="status">
          <IonSpinner name="crescent" aria-hidden="true" />
          正在检查这台手机
        </p>
      ) : problems.length === 0 ? (
        <p className="ring-readiness-line ok" role="status">
          <IonIcon aria-hidden="true" icon={checkmarkCircleOutline} />
          这台手机能按时响
        </p>
      ) : (
        <>
          <p className="ring-readiness-line problem" role="status">
            <IonIcon aria-hidden="true" icon={alertCircleOutline} />
            这台手机可能不会按时响
          </p>
          <ul className="ring-readiness-problems">
            {problems.map((check) => (
              <li key={check}>
                <strong>{readinessProblemTexts[check]}</strong>
                <span>{problemHelp[check].why}</span>
                {problemHelp[check].fix && (
                  <IonButton
                    expand="block"
                    className="ring-readiness-fix"
                    disabled={action.busy}
                    onClick={() => fix(check)}
                  >
                    {problemHelp[check].fix}
                  </IonButton>
                )}
              </li>
            ))}
          </ul>
        </>
      )}
      {result && (
        <IonButton
          expand="block"
          fill="outline"
          className="ring-readiness-again"
          disabled={action.busy || service.isChecking}
          onClick={() => void action.run(() => service.check(), { failure: '检查失败：' })}
        >
          <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
          再检查一次
        </IonButton>
      )}
    </section>
  );
}
