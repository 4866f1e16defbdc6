import { SubPage } from '../../widgets/sub_page';
import { RingReadinessCard } from './ring_readiness_card';
import './echora.css';

/** "能不能按时响？" on a page of its own, for a phone that is not in elder mode. */
export function RingReadinessScreen() {
  return (
    <SubPage title="按时响检查" contentClassName="echora-page">
      <div className="ring-readiness-page">
        <RingReadinessCard />
      </div>
    </SubPage>
  );
}
