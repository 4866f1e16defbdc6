/*
 * Shows a form for short posts above the list of posts already kept, and passes publishing, drafts
 * and deletion to a provider. The provider owns posts, busy flag and stored draft; the screen
 * holds only the text being edited and redraws when the provider's version changes. On opening, a
 * stored draft fills the form unless the user has already begun to edit. Each action runs through
 * a shared helper that is given the wording for failure and, where needed, success.
 */
import { send, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonIcon } from '../../ionic/ion_icon';
import { IonSelect } from '../../ionic/ion_select';
import { IonSelectOption } from '../../ionic/ion_select_option';
import { IonTextarea } from '../../ionic/ion_textarea';
import { type JsonMap, textOf } from '../../lib/json_read';
import { useMounted } from '../../lib/use_mounted';
import {
  DEFAULT_DYNAMIC_POST_TYPE,
  DYNAMIC_POST_TYPES,
  type DynamicPostForm,
  postTypeLabel,
  shownPostType,
} from '../../models/dynamic_post';
import { DynamicPublishProvider } from '../../providers/dynamic_publish_provider';
import { AppCard, AppPill } from '../../widgets/app_ui';
import { runAction } from '../../widgets/screen_action';
import { TextField } from '../../widgets/text_field';
import './dynamic_publish_screen.css';
import { SubPage } from '../../widgets/sub_page';

/** The pill's blue, dark enough to read on its own tint. */
const PILL_BLUE = '#1759C2';

// Stored posts may share an id, so a card is known by the post object the store keeps.
const cardKeys = new WeakMap<JsonMap, number>();
/**
 * Lives at module level, so numbers are not reused when the screen is closed and opened again.
 */
let nextCardKey = 0;
/**
 * Gives each post object a number on first sight and the same one afterwards: the first gets 0,
 * the next 1. Identity is what counts, so an equal copy of a post gets a new key and React mounts
 * a new card for it. The weak map does not keep removed posts alive.
 */
function cardKey(post: JsonMap): number {
  let key = cardKeys.get(post);
  if (key === undefined) {
    key = nextCardKey++;
    cardKeys.set(post, key);
  }
  return key;
}

/**
 * 动态发布: a small journal of short posts kept on this phone, with a draft of the form that
 * comes back when the screen opens again. Opened by its address only.
 */
export function DynamicPublishScreen({ provider: given }: { provider?: DynamicPublishProvider }) {
  // The initializer creates at most one provider per mounted screen. Passing a different one later
  // has no effect.
  const [provider] = useState(() => given ?? new DynamicPublishProvider());
  // The version number is the snapshot React compares, so the provider must change it whenever
  // posts or busy change, or the screen stays stale. subscribe is handed over detached from its
  // object and has to work that way.
  useSyncExternalStore(provider.subscribe, () => provider.version);
  const isShown = useMounted();
  const [type, setType] = useState<string>(DEFAULT_DYNAMIC_POST_TYPE);
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  // Set by the first edit and never cleared while the screen is mounted. A ref suits it, because
  // the pending load must see the latest value and nothing on screen depends on it.
  const touched = useRef(false);
  const busy = provider.busy;

  useEffect(() => {
    void provider.load().then((draft) => {
      // What the user has typed meanwhile wins over the stored draft.
      if (!draft || !isShown() || touched.current) return;
      // A draft without a type keeps the default one; title and content are taken over even when
      // empty.
      if (draft.type !== null) setType(draft.type);
      setTitle(draft.title);
      setContent(draft.content);
    });
  }, [provider, isShown]);

  // Wraps a state setter so that using a field also marks the form as touched. Each field must go
  // through it, or a draft that loads late would overwrite what was entered there.
  const edit =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      touched.current = true;
      set(value);
    };
  // Collects the form as it is held in state. The select shows the type through shownPostType, but
  // the held value is what gets published or saved as a draft.
  const form = (): DynamicPostForm => ({ type, title, content });

  // Publishes the current form and empties title and content only when the outcome is "published".
  // An invalid form keeps its text so it can be corrected, and the type stays selected in either
  // case.
  const publish = async () => {
    const outcome = await runAction(
      () => provider.publish(form()),
      {
        failure: '发布失败：',
        // An invalid form is an ordinary result, not an error, so its message is passed on here
        // without the failure prefix. Other kinds than these two give null.
        success: (result) =>
          result.kind === 'invalid'
            ? result.message
            : result.kind === 'published'
              ? '已保存为本地动态'
              : null,
      },
      isShown,
    );
    // The optional chaining covers an action that ended without an outcome; the text is kept then
    // as well.
    if (outcome?.kind !== 'published') return;
    setTitle('');
    setContent('');
  };

  // Stores the form as a draft and leaves the fields alone, so writing can go on. Only the result
  // "saved" gets a confirmation text.
  const saveDraft = () =>
    runAction(
      () => provider.saveDraft(form()),
      { failure: '存草稿失败：', success: (result) => (result === 'saved' ? '草稿已保存' : null) },
      isShown,
    );

  // Hands over the post object itself, since an id could match more than one stored post.
  const deletePost = (post: JsonMap) =>
    runAction(() => provider.deletePost(post), { failure: '删除失败：' }, isShown);

  const posts = provider.posts;
  return (
    <SubPage
      title="动态发布"
      contentClassName="dynamic-publish"
      endButtons={
        <IonButton className="dynamic-publish-draft" disabled={busy} onClick={() => void saveDraft()}>
          存草稿
        </IonButton>
      }
    >
      <div className="dynamic-publish-body">
        <AppCard className="dynamic-publish-form">
          <h2 className="dynamic-publish-heading">发布内容</h2>
          <IonSelect
            label="动态类型"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={shownPostType(type)}
            onIonChange={(event) => edit(setType)(String(event.detail.value))}
          >
            {DYNAMIC_POST_TYPES.map((option) => (
              <IonSelectOption key={option} value={option}>
                {option}
              </IonSelectOption>
            ))}
          </IonSelect>
          <TextField
            label="标题"
            placeholder="例如：今天完成了家庭提醒设置"
            value={title}
            onChange={edit(setTitle)}
          />
          <IonTextarea
            className="dynamic-publish-content"
            label="内容"
            labelPlacement="floating"
            fill="outline"
            rows={6}
            autoGrow
            placeholder="记录产品动态、家庭照护事项、使用反馈或生活整理经验。"
            value={content}
            onIonInput={(event) => edit(setContent)(String(event.detail.value ?? ''))}
          />
          <IonButton
            expand="block"
            className="dynamic-publish-submit"
            disabled={busy}
            onClick={() => void publish()}
          >
            <IonIcon slot="start" icon={send} aria-hidden="true" />
            {busy ? '处理中...' : '发布到本地动态'}
          </IonButton>
        </AppCard>

        <h2 className="dynamic-publish-heading dynamic-publish-list-heading">本地动态</h2>
        {posts.length === 0 ? (
          <AppCard>
            <p className="dynamic-publish-empty">还没有动态。</p>
          </AppCard>
        ) : (
          posts.map((post) => (
            <_PostCard key={cardKey(post)} post={post} onDelete={() => void deletePost(post)} />
          ))
        )}
      </div>
    </SubPage>
  );
}

/**
 * Draws one stored post. Its fields come from a loose JSON map, so title and content are read
 * through textOf instead of being used directly.
 */
function _PostCard({ post, onDelete }: { post: JsonMap; onDelete: () => void }) {
  // Read once for two uses: the heading and the delete button's label, which tells screen reader
  // users which post the button belongs to.
  const title = textOf(post.title);
  return (
    <AppCard className="dynamic-post">
      <div className="dynamic-post-head">
        <AppPill label={postTypeLabel(post)} color={PILL_BLUE} />
        <IonButton fill="clear" color="medium" aria-label={`删除动态 ${title}`} onClick={onDelete}>
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonButton>
      </div>
      <h3 className="dynamic-post-title">{title}</h3>
      <p className="dynamic-post-content">{textOf(post.content)}</p>
    </AppCard>
  );
}
