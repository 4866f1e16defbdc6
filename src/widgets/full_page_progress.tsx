import { IonSpinner } from '../ionic/ion_spinner';

/** A full-screen page with a centred circular progress indicator. */
export function FullPageProgress() {
  return (
    <div className="app-full-page-progress" role="progressbar" aria-label="加载中">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}
