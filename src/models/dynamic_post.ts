// The quick posts of the local journal: plain maps as stored, so a post written by another
// version keeps every key it had when the list is written back.
import { type JsonMap, textOf } from '../lib/json_read';
import type { Clock } from '../platform/clock';

export const DYNAMIC_POST_TYPES = ['使用动态', '需求反馈', '照护记录', '生活整理'] as const;
export type DynamicPostType = (typeof DYNAMIC_POST_TYPES)[number];
export const DEFAULT_DYNAMIC_POST_TYPE: DynamicPostType = '使用动态';

/** Every post this version writes is kept on the phone only. */
export const LOCAL_SAVED_STATUS = 'local_saved';

/** What the form holds: the type as chosen (or as a draft had it), title and text as typed. */
export interface DynamicPostForm {
  type: string;
  title: string;
  content: string;
}

/** The draft as stored; the type is null when the draft had none. */
export interface DynamicPublishDraft {
  type: string | null;
  title: string;
  content: string;
}

/** The type the dropdown shows: the current type when it is one of the four, else the first. */
export function shownPostType(type: string): DynamicPostType {
  return (DYNAMIC_POST_TYPES as readonly string[]).includes(type)
    ? (type as DynamicPostType)
    : DEFAULT_DYNAMIC_POST_TYPE;
}

/** What stops a post from being published, in the user's words; null when nothing does. */
export function publishProblem(form: DynamicPostForm): string | null {
  if (form.title.trim() === '') return '请输入标题';
  if (form.content.trim() === '') return '请输入内容';
  return null;
}

/** A new post, keys in their stored order; title and text trimmed. */
export function newDynamicPost(form: DynamicPostForm, clock: Clock): JsonMap {
  return {
    id: String(clock.nextMillisId()),
    type: form.type,
    title: form.title.trim(),
    content: form.content.trim(),
    createdAt: clock.now().toIso8601String(),
    status: LOCAL_SAVED_STATUS,
  };
}

/** The pill of a post: its type, "动态" for a post stored without one. */
export function postTypeLabel(post: JsonMap): string {
  const type = textOf(post.type).trim();
  return type === '' ? '动态' : type;
}

/** The post's id as text, "" when it has none; deleting goes by this. */
export function postIdText(post: JsonMap): string {
  return textOf(post.id);
}
