/*
 * Fills a library tab that has nothing to show with a title, a hint and, where the tab has one, a
 * button that opens the free editor. The tab alone picks the texts; the three chips are the same
 * for each tab.
 */
import { cube } from 'ionicons/icons';
import { IonIcon } from '../../ionic/ion_icon';
import { TONES } from './moments_looks';
import type { TabActions } from './moments_tab_actions';
import type { LibraryTab } from './moments_view';

/**
 * Shared by "事项库" and "全部内容", so a change here shows on both.
 */
const EMPTY_GUIDE_FOR_MATTERS = {
  title: '重要资料，不要再散着放',
  text: '把照片、视频、语音、文字、文件，按一件件事情整理起来，后面好找、好发、好归档。',
  button: '新建第一件事项',
};

/**
 * Keyed by LibraryTab, so a new tab does not compile until it has a guide. A null button leaves
 * the button out, as on "已归档".
 */
const EMPTY_GUIDES: Record<LibraryTab, { title: string; text: string; button: string | null }> = {
  已归档: {
    title: '归档后的资料，也能一包带走',
    text: '把一个事项里的照片、视频、语音、文字和文件整理成资料包，需要时可查看清单、保存文件夹或 ZIP 打包转发。',
    button: null,
  },
  未归档: {
    title: '先随手保存，后面再归到事项里',
    text: '暂时想不起归到哪件事也没关系，先记录下来，后面再整理到对应事项。',
    button: '先保存一条资料',
  },
  事项库: EMPTY_GUIDE_FOR_MATTERS,
  全部内容: EMPTY_GUIDE_FOR_MATTERS,
};

export function EmptyGuide({ tab, actions }: { tab: LibraryTab; actions: TabActions }) {
  const guide = EMPTY_GUIDES[tab];
  return (
    <section className="moments-empty">
      <div className="moments-icon-tile moments-empty-tile" style={TONES.bundle} aria-hidden="true">
        <IonIcon icon={cube} />
      </div>
      <h2>{guide.title}</h2>
      <p>{guide.text}</p>
      <div className="moments-empty-chips">
        {['按事项归类', '随时补充资料', '一键归档转发'].map((label) => (
          <_EmptyGuideChip key={label} label={label} />
        ))}
      </div>
      {guide.button && (
        <button type="button" className="moments-primary-button" onClick={actions.openFreeEditor}>
          {guide.button}
        </button>
      )}
    </section>
  );
}

function _EmptyGuideChip({ label }: { label: string }) {
  return <span className="moments-pill">{label}</span>;
}
