/*
 * Shows the quick voice notes as cards that can be played or, through a small menu, deleted. The
 * page reads the store once and hands it to each card, which calls it for playing, stopping and
 * deleting. Which note is playing is known to the store alone, while each card keeps only the
 * state of its own menu.
 */
import { ellipsisVertical, micOutline } from 'ionicons/icons';
import { useState } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonIcon } from '../../ionic/ion_icon';
import { IonItem } from '../../ionic/ion_item';
import { IonList } from '../../ionic/ion_list';
import { useMounted } from '../../lib/use_mounted';
import type { VoiceNoteModel } from '../../models/voice_note_model';
import { type EchoraProvider, useEchoraProvider } from '../../providers/echora_provider';
import { confirmDialog } from '../../widgets/dialog';
import { LazyPopover } from '../../widgets/lazy_popover';
import { PlayButton } from '../../widgets/play_button';
import { runAction } from '../../widgets/screen_action';
import { SubPage } from '../../widgets/sub_page';
import { noteDetailText, noteTitleText } from './echora_lists';
import { reminderSubPageLook } from './reminder_sub_page_look';
import './echora.css';

/** "临时记录": the quick voice notes. */
export function TemporaryNotesScreen() {
  const store = useEchoraProvider();
  const notes = store.notes;
  return (
    <SubPage title="临时记录" {...reminderSubPageLook}>
      {notes.length === 0 ? (
        <div className="echora-card echora-notes-empty">
          <IonIcon aria-hidden="true" icon={micOutline} />
          <p>{'还没有临时记录\n长按下方录音条，松开就会自动保存。'}</p>
        </div>
      ) : (
        <ul className="echora-note-list">
          {notes.map((note) => (
            <NoteCard key={note.id} note={note} store={store} />
          ))}
        </ul>
      )}
    </SubPage>
  );
}

function NoteCard({ note, store }: { note: VoiceNoteModel; store: EchoraProvider }) {
  // One value answers two questions: null means the menu is closed, and an event means it is open
  // and tells the popover where to appear.
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  // Tracks this card, not the page, since a single card can go away while the page stays.
  const isMounted = useMounted();

  const remove = async () => {
    // Closes the menu first, so it is not left open while the confirmation is up.
    setMenuEvent(null);
    const yes = await confirmDialog('删除临时记录？', '删除后不可恢复，确定要删除这条临时记录吗？', '删除');
    // The dialog can stay open for any length of time, so besides a refusal, a card that has gone
    // in the meantime also ends the deletion here.
    if (!yes || !isMounted()) return;
    await runAction(() => store.deleteNote(note.id), { failure: '删除失败：' }, isMounted);
  };

  // A card counts as playing when its audio path equals the store's playing path, so starting
  // another note turns this button back without any message between cards. The menu button stores
  // the native event because the popover is positioned from a DOM event, not React's wrapper.
  // `onDidDismiss` must reset the state, as a tap outside closes the popover without passing
  // through `remove`; after `remove` it merely sets null again.
  return (
    <li className="echora-card echora-note-card">
      <div className="echora-badge echora-badge-mic">
        <IonIcon aria-hidden="true" icon={micOutline} />
      </div>
      <div className="echora-note-main">
        <strong className="echora-ellipsis">{noteTitleText(note)}</strong>
        <span>{noteDetailText(note)}</span>
      </div>
      <PlayButton
        label="播放"
        fill="clear"
        audioPath={note.audioPath}
        playing={store.playingPath === note.audioPath}
        onPlay={(path) => void store.playNote(path)}
        onStop={() => void store.stopPlaying()}
      />
      <IonButton
        fill="clear"
        shape="round"
        color="medium"
        title="更多"
        aria-label="更多"
        onClick={(event) => setMenuEvent(event.nativeEvent)}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <LazyPopover
        role="dialog"
        aria-label="更多"
        isOpen={menuEvent !== null}
        event={menuEvent ?? undefined}
        onDidDismiss={() => setMenuEvent(null)}
      >
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => void remove()}>
            删除
          </IonItem>
        </IonList>
      </LazyPopover>
    </li>
  );
}
