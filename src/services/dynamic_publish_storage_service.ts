// Keeps the quick posts and the draft of the quick post form in the preference store.
import { isJsonMap, type JsonMap, textOf } from '../lib/json_read';
import type { DynamicPostForm, DynamicPublishDraft } from '../models/dynamic_post';
import { platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { PreferenceStore } from '../platform/preferences';
import { preferenceKeys } from './preference_keys';
import { keepUnreadableText } from './unreadable_keeper';

export const dynamicPublishKeys = {
  posts: preferenceKeys.dynamicPosts,
  draft: preferenceKeys.dynamicPublishDraft,
} as const;

const present = (value: unknown) => value !== undefined && value !== null;

/**
 * Readers never fail: an unreadable draft is skipped and an unreadable post list reads as
 * empty, kept under its side key first so the next publish does not wipe it out. Writes
 * fail as the preference store does, for the screen to tell.
 */
export class DynamicPublishStorageService {
  static readonly instance = new DynamicPublishStorageService();

  constructor(
    private readonly preferences: PreferenceStore = platform.preferences,
    private readonly clock: Clock = platform.clock,
    private readonly log: (message: string) => void = (message) => console.debug(message),
  ) {}

  async loadDraft(): Promise<DynamicPublishDraft | null> {
    try {
      const raw = await this.preferences.getString(dynamicPublishKeys.draft);
      if (raw === null || raw.trim() === '') return null;
      const draft: unknown = JSON.parse(raw);
      if (!isJsonMap(draft)) return null;
      return {
        type: present(draft.type) ? textOf(draft.type) : null,
        title: textOf(draft.title),
        content: textOf(draft.content),
      };
    } catch (error) {
      this.log(`load dynamic draft error: ${String(error)}`);
      return null;
    }
  }

  /** The stored posts that are maps, in stored order (newest first). */
  async loadPosts(): Promise<JsonMap[]> {
    let raw: string | null = null;
    try {
      raw = await this.preferences.getString(dynamicPublishKeys.posts);
      if (raw === null || raw.trim() === '') return [];
      const posts: unknown = JSON.parse(raw);
      if (!Array.isArray(posts)) throw new Error('stored posts are not a list');
      return posts.filter(isJsonMap);
    } catch (error) {
      this.log(`load dynamic posts error: ${String(error)}`);
      if (raw !== null)
        await keepUnreadableText(this.preferences, this.clock, dynamicPublishKeys.posts, raw, this.log);
      return [];
    }
  }

  savePosts(posts: readonly JsonMap[]): Promise<void> {
    return this.preferences.setString(dynamicPublishKeys.posts, JSON.stringify(posts));
  }

  /** Writes the form as the draft, even when it is empty; title and text trimmed. */
  saveDraft(form: DynamicPostForm): Promise<void> {
    const draft = {
      type: form.type,
      title: form.title.trim(),
      content: form.content.trim(),
      updatedAt: this.clock.now().toIso8601String(),
    };
    return this.preferences.setString(dynamicPublishKeys.draft, JSON.stringify(draft));
  }

  removeDraft(): Promise<void> {
    return this.preferences.remove(dynamicPublishKeys.draft);
  }
}
