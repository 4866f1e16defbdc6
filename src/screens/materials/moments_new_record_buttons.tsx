/*
 * Draws two sets of buttons for starting a new record: a footer bar and a panel for adding to the
 * current matter. Both hand their own list of buttons to _TypeButtons, and a tap comes back as a
 * kind, which they join with their matter and category and pass to openEditor. Neither creates a
 * record itself.
 */
import { camera, documentTextOutline, mic, videocam } from 'ionicons/icons';
import { memo } from 'react';
import { IonFooter } from '../../ionic/ion_footer';
import { IonIcon } from '../../ionic/ion_icon';
import { type ContentType, TEXT_LOOK, TYPE_LOOKS } from './moments_looks';
import type { TabActions } from './moments_tab_actions';

/** Where the new records of a bar or panel go. */
interface _NewRecordPlace {
  /**
   * Null while no matter is entered; CreateBar then says that the record goes to "未归档".
   */
  bundleName: string | null;
  category: string;
  actions: TabActions;
}

/**
 * The matter's name only changes the line of text. It is passed to the editor as it came, null
 * included.
 */
export const CreateBar = memo(function CreateBar({ bundleName, category, actions }: _NewRecordPlace) {
  return (
    <IonFooter className="moments-create-bar">
      <p className="moments-create-line">
        {bundleName ? `添加资料 · 当前事项：${bundleName}` : '添加资料 · 未进入事项时先保存到未归档'}
      </p>
      <_TypeButtons
        buttons={CREATE_BUTTONS}
        className="moments-create-button"
        toned
        onCreate={(type) => actions.openEditor(type, { bundleName, category })}
      />
    </IonFooter>
  );
});

type _TypeButton = readonly [label: string, type: ContentType];

/**
 * The icons are kept apart from TYPE_LOOKS, which has none for text and whose TEXT_LOOK uses the
 * filled icon, not this outlined one.
 */
const KIND_ICONS: Record<ContentType, string> = {
  text: documentTextOutline,
  voice: mic,
  image: camera,
  video: videocam,
};

/** A row of four buttons, one per kind of record, each opening the editor for its kind. */
function _TypeButtons({
  buttons,
  className,
  toned = false,
  onCreate,
}: {
  buttons: readonly _TypeButton[];
  className: string;
  /** Each button in its kind's colour. */
  toned?: boolean;
  onCreate: (type: ContentType) => void;
}) {
  // The kind serves as the React key, so a list may hold each kind once. In colour, text is not
  // found in TYPE_LOOKS and takes the tone of TEXT_LOOK.
  return (
    <div className="moments-type-buttons">
      {buttons.map(([label, type]) => (
        <button
          key={type}
          type="button"
          className={className}
          style={toned ? (TYPE_LOOKS[type] ?? TEXT_LOOK).tone : undefined}
          onClick={() => onCreate(type)}
        >
          <IonIcon icon={KIND_ICONS[type]} aria-hidden="true" />
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Declared below CreateBar, which works because the list is read when the bar renders, after the
 * whole module has loaded.
 */
const CREATE_BUTTONS: readonly _TypeButton[] = [
  ['文字', 'text'],
  ['语音', 'voice'],
  ['拍照', 'image'],
  ['视频', 'video'],
];

/**
 * The same four kinds as in the bar, but in another order and with "图片" in place of "拍照".
 */
const PANEL_BUTTONS: readonly _TypeButton[] = [
  ['文字', 'text'],
  ['图片', 'image'],
  ['视频', 'video'],
  ['语音', 'voice'],
];

/**
 * Meant for use inside a matter: its heading names the matter, and each new record is opened with
 * that name already set.
 */
export const AddPanel = memo(function AddPanel({ bundleName, category, actions }: _NewRecordPlace) {
  return (
    <section className="moments-add-panel" aria-label="继续添加">
      <h2>{`继续添加到：${bundleName}`}</h2>
      <p>新增内容会自动归入当前事项，不用重复填写事项名称。</p>
      <_TypeButtons
        buttons={PANEL_BUTTONS}
        className="moments-panel-button"
        onCreate={(type) => actions.openEditor(type, { bundleName, category })}
      />
    </section>
  );
});
