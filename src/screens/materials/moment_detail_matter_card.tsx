/*
 * Heads the detail page with the record's matter name, its title and a row of pills, all derived
 * from the record on each render.
 */
import type { MomentModel } from '../../models/moment_model';
import { AppCard, AppPill } from '../../widgets/app_ui';
import { contentSummary, contentTypeLabel } from './moment_detail_texts';

export function MatterCard({ record }: { record: MomentModel }) {
  // `||` rather than `??`, because a name of spaces trims to an empty string and has to fall back
  // as well as a null one.
  const matter = record.bundleName?.trim() || '未归入事项';
  return (
    <AppCard className="moment-detail-matter">
      <h1>{matter}</h1>
      <p className="moment-detail-record-title">{record.title}</p>
      <p className="moment-detail-note">把文字、图片、视频、语音和文件整理到同一件事下面。</p>
      <div className="moment-detail-chips">
        <AppPill label={record.category} color="#1D5FB0" />
        <AppPill label={contentTypeLabel(record.contentType)} color="#6B4FBB" />
        <AppPill label={contentSummary(record)} color="#44546A" />
        {record.isArchived ? <AppPill label="已归档" color="#8A5300" /> : null}
      </div>
    </AppCard>
  );
}
