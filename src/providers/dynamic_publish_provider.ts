import { ChangeNotifier } from '../lib/change_notifier';
import type { JsonMap } from '../lib/json_read';
import {
  type DynamicPostForm,
  type DynamicPublishDraft,
  newDynamicPost,
  postIdText,
  publishProblem,
} from '../models/dynamic_post';
import { platform } from '../platform';
import type { Clock } from '../platform/clock';
import { DynamicPublishStorageService } from '../services/dynamic_publish_storage_service';

const BUSY = Symbol('busy');

export type PublishOutcome =
  | { kind: 'published' }
  | { kind: 'invalid'; message: string }
  /** Another publish or draft save is under way; nothing was done. */
  | { kind: 'busy' };

/**
 * The quick post screen's journal: the local posts, newest first, and the busy mark of a
 * publish or draft save. One per screen; the stored list is read once, and every change
 * waits for that read, so a post made in the first moment never replaces the stored list
 * with a short one.
 */
export class DynamicPublishProvider extends ChangeNotifier {
  private _posts: readonly JsonMap[] = [];
  private _busy = false;
  private loading: Promise<DynamicPublishDraft | null> | null = null;

  constructor(
    private readonly storage: DynamicPublishStorageService = DynamicPublishStorageService.instance,
    private readonly clock: Clock = platform.clock,
    private readonly log: (message: string) => void = (message) => console.debug(message),
  ) {
    super();
  }

  get posts(): JsonMap[] {
    return [...this._posts];
  }

  get busy(): boolean {
    return this._busy;
  }

  /** Reads the posts and hands back the stored draft, if any; the read runs once. */
  load(): Promise<DynamicPublishDraft | null> {
    this.loading ??= (async () => {
      const draft = await this.storage.loadDraft();
      this._posts = await this.storage.loadPosts();
      this.notifyListeners();
      return draft;
    })();
    return this.loading;
  }

  /**
   * Puts the post at the front and stores the list, then drops the draft. When the list
   * cannot be stored the post is taken out again and the error passed on, so the list on
   * screen never shows a post the phone does not keep.
   */
  async publish(form: DynamicPostForm): Promise<PublishOutcome> {
    const problem = publishProblem(form);
    if (problem) return { kind: 'invalid', message: problem };
    const outcome = await this.whileBusy(async () => {
      await this.load();
      const post = newDynamicPost(form, this.clock);
      const before = this._posts;
      this._posts = [post, ...before];
      this.notifyListeners();
      try {
        await this.storage.savePosts(this._posts);
      } catch (error) {
        this._posts = this._posts.filter((kept) => kept !== post);
        this.notifyListeners();
        throw error;
      }
      try {
        await this.storage.removeDraft();
      } catch (error) {
        // The post is kept; a draft left behind only refills the form next time.
        this.log(`remove dynamic draft error: ${String(error)}`);
      }
    });
    return outcome === BUSY ? { kind: 'busy' } : { kind: 'published' };
  }

  /** Stores the form as the draft, even an empty one. */
  async saveDraft(form: DynamicPostForm): Promise<'saved' | 'busy'> {
    const outcome = await this.whileBusy(() => this.storage.saveDraft(form));
    return outcome === BUSY ? 'busy' : 'saved';
  }

  /** Removes every post with this post's id; when the list cannot be stored they come back. */
  async deletePost(post: JsonMap): Promise<void> {
    await this.load();
    const id = postIdText(post);
    const before = this._posts;
    const after = before.filter((kept) => postIdText(kept) !== id);
    this._posts = after;
    this.notifyListeners();
    try {
      await this.storage.savePosts(after);
    } catch (error) {
      // Unless a publish has changed the list meanwhile: then its list stands.
      if (this._posts === after) this._posts = before;
      this.notifyListeners();
      throw error;
    }
  }

  private async whileBusy<T>(work: () => Promise<T>): Promise<T | typeof BUSY> {
    if (this._busy) return BUSY;
    this._busy = true;
    this.notifyListeners();
    try {
      return await work();
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }
}
