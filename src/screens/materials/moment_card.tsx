/*
 * Draws one record as a card that opens its detail on tap and can be swiped away to delete it
 * after a confirmation. The record arrives as a raw JSON map, so its texts are read through
 * helpers, with fallbacks where a field may be blank. The card keeps no state of its own: opening
 * and deleting are passed to the shared actions with the same map.
 */
import { trashOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { JsonMap } from '../../lib/json_read';
import {
  attachmentSummaryText,
  firstText,
  recordContent,
  recordContentType,
  recordTime,
  typeLabelOf,
} from '../../lib/moment_map_reading';
import { platform } from '../../platform';
import { confirmDialog } from '../../widgets/dialog';
import { InlineIcon } from '../../widgets/inline_icon';
import { SwipeToDismiss } from '../../widgets/swipe_to_dismiss';
import { shortTime, TEXT_LOOK, TYPE_LOOKS } from './moments_looks';
import type { TabActions } from './moments_tab_actions';

const DELETE_SIDE = { label: '删除', icon: trashOutline, tone: 'danger' } as const;

const askDelete = () => confirmDialog('确认删除', '左滑后将删除这条记录，确定继续吗？', '删除');

/**
 * memo compares the props by identity, so a record edited in place would not redraw its card; a
 * changed record needs a new map object. A new actions object on each render would undo the
 * saving.
 */
export const MomentCard = memo(function MomentCard({ map, actions }: { map: JsonMap; actions: TabActions }) {
  const type = recordContentType(map);
  // A type missing from the table is drawn with the text look.
  const look = TYPE_LOOKS[type] ?? TEXT_LOOK;
  // Uses || rather than ?? so that an empty string also gets the default.
  const category = firstText(map, ['category']) || '其他';
  const bundle = firstText(map, ['bundleName']);
  const content = recordContent(map);
  // Only the boolean true counts; a missing field, 1 or "true" leaves the card without the
  // archived tag.
  const archived = map.isArchived === true;
  const time = recordTime(map, platform.clock.now());
  return (
    <SwipeToDismiss
      endToStart={DELETE_SIDE}
      confirm={askDelete}
      onDismissed={() => actions.deleteRecord(map)}
    >
      <button type="button" className="moments-record-card" onClick={() => actions.openDetail(map)}>
        <span className="moments-icon-tile" style={look.tone} aria-hidden="true">
          <InlineIcon icon={look.icon} />
        </span>
        <span className="moments-record-text">
          <span className="moments-record-first">
            <span className="moments-type-label" style={look.tone}>
              {typeLabelOf(type)}
            </span>
            <span className="moments-record-category">{`· ${category}`}</span>
            <span className="moments-tag moments-bundle-tag">{bundle || '未分事项'}</span>
            {archived && <span className="moments-tag moments-archived-tag">已归档</span>}
          </span>
          <span className="moments-record-content">{content || '（无内容）'}</span>
          <span className="moments-record-meta">{`${attachmentSummaryText(map)} · 更新于 ${shortTime(time)}`}</span>
        </span>
      </button>
    </SwipeToDismiss>
  );
});
