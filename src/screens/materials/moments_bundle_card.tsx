/*
 * Draws one matter as a card: its state, categories and counts, when it was last updated, and the
 * ways into it. The figures come ready in the summary and nothing is counted here. Taps leave
 * through actions with the bundle's name or the whole summary, so the card holds no state and the
 * parent decides what happens.
 */
import { archive, chevronForward, cube, ellipsisVertical } from 'ionicons/icons';
import { memo } from 'react';
import type { MomentBundleSummary } from '../../services/matter_package/bundle_summary';
import { InlineIcon } from '../../widgets/inline_icon';
import { shortTime, TONES } from './moments_looks';
import type { TabActions } from './moments_tab_actions';

/**
 * Names two categories at most, to keep the status line short.
 */
function categoriesText(categories: readonly string[]): string {
  if (categories.length === 0) return '未分类';
  // A single category comes out as its bare name, since join adds "、" only between two.
  const named = categories.slice(0, 2).join('、');
  // The number is that of all categories, not of those left out: 合同, 票据 and 照片 give "合同、票据等3类".
  return categories.length > 2 ? `${named}等${categories.length}类` : named;
}

/**
 * memo compares the props by identity, so a card is spared a redraw only while the parent passes
 * the same summary and actions objects.
 */
export const BundleCard = memo(function BundleCard({
  summary,
  archived,
  actions,
}: {
  summary: MomentBundleSummary;
  archived: boolean;
  actions: TabActions;
}) {
  const status = archived ? '已归档' : '进行中';
  // The upper part and "进入事项" both enter the matter. The menu button stands beside them, not
  // inside, because HTML allows no button within a button. It passes on the native event, the kind
  // that MenuRequest keeps for placing the popover.
  return (
    <article className="moments-bundle-card" data-bundle={summary.bundleName}>
      <button
        type="button"
        className="moments-bundle-main"
        onClick={() => actions.chooseBundle(summary.bundleName)}
      >
        <span
          className="moments-icon-tile"
          style={archived ? TONES.archived : TONES.bundle}
          aria-hidden="true"
        >
          <InlineIcon icon={archived ? archive : cube} />
        </span>
        <span className="moments-bundle-text">
          <span className="moments-bundle-name">{summary.bundleName}</span>
          <span className="moments-bundle-status">
            {`${status} · ${categoriesText(summary.categories)} · ${summary.recordCount}条资料 · ${summary.attachmentCount}个附件`}
          </span>
        </span>
      </button>
      <div className="moments-chips">
        <span className="moments-chip">{`文字 ${summary.textCount}`}</span>
        <span className="moments-chip">{`图片 ${summary.imageCount}`}</span>
        <span className="moments-chip">{`视频 ${summary.videoCount}`}</span>
        <span className="moments-chip">{`语音 ${summary.voiceCount}`}</span>
      </div>
      <div className="moments-bundle-footer">
        <span className="moments-bundle-updated">{`最后更新 ${shortTime(summary.lastUpdatedAt)}`}</span>
        <button
          type="button"
          className="app-icon-button"
          aria-label="事项操作"
          title="事项操作"
          onClick={(event) => actions.openMenu(summary, event.nativeEvent)}
        >
          <InlineIcon icon={ellipsisVertical} />
        </button>
        <button
          type="button"
          className="moments-enter-button"
          onClick={() => actions.chooseBundle(summary.bundleName)}
        >
          进入事项
          <InlineIcon icon={chevronForward} />
        </button>
      </div>
    </article>
  );
});
