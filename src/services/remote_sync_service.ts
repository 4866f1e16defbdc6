// The requests to the relay server: reading and writing a family mailbox, and moving the voice
// clips of its reminders up and down. Mailboxes are read and written whole. A relay that names
// the revision it answered with (ETag) takes a write only while the mailbox is still at the
// revision it was read at; an older relay names none, and there the last writer wins. No
// request is retried here: the store decides what to write after a refusal.
import { base64FromBytes } from '../lib/base64';
import { DateTime } from '../lib/date_time';
import { baseName, joinPath, replaceUnsafeFileNameCharacters } from '../lib/file_names';
import { isJsonMap, type JsonMap, textOf } from '../lib/json_read';
import { VoiceTaskModel } from '../models/voice_task_model';
import { platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { FileSystem } from '../platform/file_system';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import type { AudioUploadBody } from '../protocol/audio_upload';
import {
  isPlayRecordJson,
  isRingReadinessJson,
  type MailboxDocument,
  mailboxSchemaVersion,
  type PlayRecordJson,
  type RingReadinessJson,
  type TombstoneJson,
} from '../protocol/mailbox_document';
import { type RelayErrorCode, relayErrorCodeOf } from '../protocol/relay_error_codes';
import { OssConfigService } from './oss_config_service';

/** A failure of our own; its text form is "Exception: " followed by the message. */
export class RemoteSyncError extends Error {
  override readonly name = 'RemoteSyncError';

  constructor(
    message: string,
    /** The relay's code when it refused with one, for callers that act on the kind of refusal. */
    readonly relayCode: RelayErrorCode | null = null,
    /** The status of the refusal; null for a failure found before any request. */
    readonly status: number | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A deletion marker as it travels in a mailbox. */
export class RemoteTaskTombstone {
  constructor(
    readonly id: string,
    readonly deletedAt: DateTime,
    /** "local", "remote" or "legacy" as written by the app, or what another phone wrote. */
    readonly deletedBy: string,
  ) {}

  static fromJson(json: JsonMap, clock: Clock = platform.clock): RemoteTaskTombstone {
    const id = json.id !== undefined ? textOf(json.id) : textOf(json.taskId);
    const deletedAt = readDateTimeOrNow(json.deletedAt, clock);
    const deletedBy =
      json.deletedBy === undefined || json.deletedBy === null ? 'remote' : textOf(json.deletedBy);
    return new RemoteTaskTombstone(id, deletedAt, deletedBy);
  }

  toJson(): TombstoneJson {
    return { id: this.id, deletedAt: this.deletedAt.toIso8601String(), deletedBy: this.deletedBy };
  }
}

/**
 * Where a mailbox stood when it was read, for a write that must not replace what another phone
 * wrote since: the relay's revision ("tagged"), no mailbox yet ("noneYet", from a relay that
 * says so), or "unconditional" for a relay that offers no revisions.
 */
export type MailboxRevision =
  | { readonly kind: 'tagged'; readonly etag: string }
  | { readonly kind: 'noneYet' }
  | { readonly kind: 'unconditional' };

const unconditional: MailboxRevision = { kind: 'unconditional' };

/** What the phone the reminders ring on tells through the mailbox. */
export interface RingingPhoneReport {
  readonly playHistory: readonly PlayRecordJson[];
  readonly ringReadiness: RingReadinessJson | null;
}

export const emptyReport: RingingPhoneReport = { playHistory: [], ringReadiness: null };

/** What a mailbox read yields. */
export class RemoteTaskSyncSnapshot {
  constructor(
    readonly tasks: readonly VoiceTaskModel[] = [],
    readonly deletedTasks: readonly RemoteTaskTombstone[] = [],
    readonly revision: MailboxRevision = unconditional,
    readonly report: RingingPhoneReport = emptyReport,
  ) {}

  static empty(revision: MailboxRevision = unconditional): RemoteTaskSyncSnapshot {
    return new RemoteTaskSyncSnapshot([], [], revision);
  }
}

/** The report members of a received document, each left out when mistyped. */
function reportOf(body: JsonMap): RingingPhoneReport {
  return {
    playHistory: Array.isArray(body.playHistory) ? body.playHistory.filter(isPlayRecordJson) : [],
    ringReadiness: isRingReadinessJson(body.ringReadiness) ? body.ringReadiness : null,
  };
}

/** A mailbox write: stored, or refused because the mailbox changed; then what it holds now. */
export type MailboxWriteResult =
  { readonly stored: true } | { readonly stored: false; readonly current: RemoteTaskSyncSnapshot };

/** The request headers that make a write conditional on the revision it was built on. */
function conditionHeaders(revision: MailboxRevision): Record<string, string> {
  if (revision.kind === 'tagged') return { 'If-Match': revision.etag };
  if (revision.kind === 'noneYet') return { 'If-None-Match': '*' };
  return {};
}

/** The revision an answer names: its ETag; for a missing mailbox, an ETag says "none yet". */
function revisionOf(response: HttpResponse, exists: boolean): MailboxRevision {
  const etag = response.headers.etag?.trim() ?? '';
  if (etag === '') return unconditional;
  return exists ? { kind: 'tagged', etag } : { kind: 'noneYet' };
}

function readDateTimeOrNow(value: unknown, clock: Clock): DateTime {
  if (value === undefined || value === null) return clock.now();
  return DateTime.tryParse(textOf(value)) ?? clock.now();
}

/** The later marker per id, on equal times the first, in the order ids first appeared. */
export function latestTombstonePerId(markers: Iterable<RemoteTaskTombstone>): RemoteTaskTombstone[] {
  const byId = new Map<string, RemoteTaskTombstone>();
  for (const marker of markers) {
    if (marker.id.trim() === '') continue;
    const known = byId.get(marker.id);
    if (!known || marker.deletedAt.isAfter(known.deletedAt)) byId.set(marker.id, marker);
  }
  return [...byId.values()];
}

/** Text made safe as one part of a file name; "unknown" when blank, at most 80 characters. */
export function safeFilePart(text: string): string {
  const cleaned = replaceUnsafeFileNameCharacters(text.trim());
  if (cleaned === '') return 'unknown';
  return cleaned.length > 80 ? cleaned.slice(0, 80) : cleaned;
}

function base64UrlOfText(text: string): string {
  return base64FromBytes(new TextEncoder().encode(text)).replace(/\+/g, '-').replace(/\//g, '_');
}

/** A 64-bit FNV-1a hash as 16 hex digits: enough to tell two long clip addresses apart. */
function fnv1a64Hex(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}

/**
 * The part of a clip's file name that stands for its address. Cut to 80 characters like the
 * other parts, two long addresses that differ only at the end (a new clip of the same item)
 * would share one cached file and the old clip would keep playing; a long key therefore ends
 * in a hash of the whole address instead.
 */
export function clipUrlKey(url: string): string {
  const full = base64UrlOfText(url);
  if (full.length <= 80) return safeFilePart(full);
  return `${full.slice(0, 63)}-${fnv1a64Hex(url)}`;
}

/**
 * The extension of a clip from its address: the last segment's ".xyz" (letters and digits, at
 * most 8 characters with the dot); ".m4a" otherwise. The address comes from a mailbox, so
 * nothing else of it reaches the file name.
 */
export function clipExtension(url: string): string {
  let path: string;
  try {
    path = new URL(url, 'http://relay.invalid/').pathname;
  } catch {
    return '.m4a';
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  if (dot < 0) return '.m4a';
  const extension = last.slice(dot);
  return /^\.[A-Za-z0-9]{1,7}$/.test(extension) ? extension : '.m4a';
}

/** The extension of a local clip file, from its name; ".m4a" when it has none. */
function localExtension(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '.m4a' : name.slice(dot);
}

/** A body that is JSON text is decoded; text that is not JSON stays text. */
function decodedBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/** Answers may come wrapped as {"ok": …, "data": …}; the data is what counts. */
export function unwrapResponseData(body: unknown): unknown {
  const decoded = decodedBody(body);
  if (!isJsonMap(decoded)) return decoded;
  if ('ok' in decoded && 'data' in decoded) return decoded.data;
  return decoded;
}

/** The server's own "message" for a refusal, or the fallback. */
export function friendlyBackendError(body: unknown, fallback: string): string {
  const decoded = decodedBody(body);
  if (isJsonMap(decoded) && decoded.message !== undefined && decoded.message !== null) {
    return textOf(decoded.message);
  }
  return fallback;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;
const acceptBelow500 = (status: number) => status < 500;

/** A refusal becomes the relay's own message, or `failure` when it gives none. */
function requireSuccess(response: HttpResponse, failure: string): void {
  if (isSuccess(response.status)) return;
  throw new RemoteSyncError(
    friendlyBackendError(response.data, failure),
    relayErrorCodeOf(decodedBody(response.data)),
    response.status,
  );
}

export class RemoteSyncService {
  private static shared: RemoteSyncService | null = null;

  static get instance(): RemoteSyncService {
    RemoteSyncService.shared ??= new RemoteSyncService();
    return RemoteSyncService.shared;
  }

  constructor(
    private readonly http: HttpClient = platform.http,
    private readonly config: OssConfigService = OssConfigService.instance,
    private readonly files: FileSystem = platform.files,
    private readonly clock: Clock = platform.clock,
  ) {}

  /** A JSON call whose refusals (below 500) come back as answers, for the caller to word. */
  private callRelay(
    request: Pick<HttpRequest, 'method' | 'url' | 'body' | 'headers'>,
  ): Promise<HttpResponse> {
    return this.http.request({ ...request, responseType: 'json', acceptStatus: acceptBelow500 });
  }

  static _safeFilePart(text: string): string {
    return safeFilePart(text);
  }

  /** Reads a mailbox; its clips are fetched into local files before it is returned. */
  async downloadTaskSnapshot(code: string): Promise<RemoteTaskSyncSnapshot> {
    this.requireConfigured();
    const response = await this.callRelay({ method: 'GET', url: this.config.remoteTasksEndpoint(code) });
    if (response.status === 404) return RemoteTaskSyncSnapshot.empty(revisionOf(response, false));
    requireSuccess(response, '远程任务下载失败');
    return this.snapshotOf(response.data, code, revisionOf(response, true));
  }

  /** A mailbox document as received, its clips fetched into local files. */
  private async snapshotOf(
    data: unknown,
    code: string,
    revision: MailboxRevision,
  ): Promise<RemoteTaskSyncSnapshot> {
    const body = unwrapResponseData(data);
    let taskCandidates: unknown[] = [];
    const markerCandidates: unknown[] = [];
    let report = emptyReport;
    if (Array.isArray(body)) {
      taskCandidates = body;
    } else if (isJsonMap(body)) {
      report = reportOf(body);
      if (Array.isArray(body.tasks)) taskCandidates = body.tasks;
      if (Array.isArray(body.deletedTasks)) markerCandidates.push(...body.deletedTasks);
      if (Array.isArray(body.deletedTaskIds)) {
        const legacyDeletedAt =
          body.updatedAt === undefined || body.updatedAt === null ? null : textOf(body.updatedAt);
        for (const id of body.deletedTaskIds) {
          markerCandidates.push({ id: textOf(id), deletedAt: legacyDeletedAt, deletedBy: 'legacy' });
        }
      }
    }

    const markers = latestTombstonePerId(
      markerCandidates
        .filter(isJsonMap)
        .map((candidate) => RemoteTaskTombstone.fromJson({ ...candidate }, this.clock)),
    );

    const tasks: VoiceTaskModel[] = [];
    for (const candidate of taskCandidates) {
      if (!isJsonMap(candidate)) continue;
      try {
        tasks.push(VoiceTaskModel.fromJson({ ...candidate }, this.clock));
      } catch {
        // One malformed task must not cost the family the rest of the mailbox.
      }
    }

    const withClips: VoiceTaskModel[] = [];
    for (const task of tasks) {
      const items = [];
      for (const item of task.items) {
        if (item.remoteAudioUrl.trim() === '') {
          items.push(item);
          continue;
        }
        const local = await this._downloadAudioToLocal(item.id, item.remoteAudioUrl, code, task.id);
        items.push(item.copyWith({ audioPath: local }));
      }
      withClips.push(task.copyWith({ items }));
    }

    const markerIds = new Set(markers.map((marker) => marker.id));
    return new RemoteTaskSyncSnapshot(
      withClips.filter((task) => !markerIds.has(task.id)),
      markers,
      revision,
      report,
    );
  }

  /**
   * Writes a whole mailbox; every clip held as a local file is on the relay first. With the
   * revision of the read it was built on, the relay stores it only while the mailbox is still
   * there, and otherwise answers with what the mailbox holds now. The report's members are
   * written only when they hold something, so a mailbox without news keeps its old form.
   */
  async uploadTaskSnapshot(
    code: string,
    tasks: readonly VoiceTaskModel[],
    tombstones: readonly RemoteTaskTombstone[],
    basedOn: MailboxRevision = unconditional,
    report: RingingPhoneReport = emptyReport,
  ): Promise<MailboxWriteResult> {
    this.requireConfigured();
    const outgoing: VoiceTaskModel[] = [];
    for (const task of tasks) {
      const items = [];
      for (const item of task.items) {
        let url = item.remoteAudioUrl.trim();
        if (item.audioPath.trim() !== '') {
          url = await this.clipUrlForWrite(item.id, item.audioPath, url, code, task.id);
        }
        items.push(item.copyWith({ remoteAudioUrl: url }));
      }
      outgoing.push(task.copyWith({ items }));
    }
    const document: MailboxDocument = {
      schemaVersion: mailboxSchemaVersion,
      updatedAt: this.clock.now().toIso8601String(),
      tasks: outgoing.map((task) => task.toJson()),
      deletedTasks: latestTombstonePerId(tombstones).map((marker) => marker.toJson()),
      ...(report.playHistory.length > 0 ? { playHistory: [...report.playHistory] } : {}),
      ...(report.ringReadiness ? { ringReadiness: report.ringReadiness } : {}),
    };
    const response = await this.callRelay({
      method: 'PUT',
      url: this.config.remoteTasksEndpoint(code),
      body: document,
      headers: conditionHeaders(basedOn),
    });
    if (response.status === 412 && basedOn.kind !== 'unconditional') {
      // Without a revision the mailbox is gone again: the next try must create it.
      const revision = revisionOf(response, true);
      const current =
        revision.kind === 'tagged'
          ? await this.snapshotOf(response.data, code, revision)
          : RemoteTaskSyncSnapshot.empty({ kind: 'noneYet' });
      return { stored: false, current };
    }
    requireSuccess(response, '远程任务上传失败');
    return { stored: true };
  }

  /**
   * The address a clip held as a local file goes out with. A clip that already has one (it was
   * uploaded from here, or downloaded from it) is sent again only when the relay no longer holds
   * it: a HEAD asks, which the relay answers without the clip's bytes or its clip budget. The
   * editor clears the address whenever it records a new clip, so an address always stands for
   * the file beside it.
   */
  private async clipUrlForWrite(
    itemId: string,
    path: string,
    knownUrl: string,
    code: string,
    taskId: string,
  ): Promise<string> {
    if (knownUrl !== '' && (await this.hasLocalClip(path)) && (await this.relayHoldsClip(knownUrl))) {
      return knownUrl;
    }
    return this.uploadAudioFile(itemId, path, code, taskId);
  }

  /** Whether the relay answers that it holds the clip; any failure counts as no, so the upload runs and reports it. */
  private async relayHoldsClip(url: string): Promise<boolean> {
    try {
      const response = await this.http.request({
        method: 'HEAD',
        url: this.config.remoteAudioDownloadEndpoint(url),
        responseType: 'bytes',
        acceptStatus: acceptBelow500,
      });
      return isSuccess(response.status);
    } catch {
      return false;
    }
  }

  private async hasLocalClip(path: string): Promise<boolean> {
    return (await this.files.exists(path)) && (await this.files.length(path)) > 0;
  }

  /** Uploads one clip; the relay's address for it, or "" when there is no file or no address. */
  async uploadAudioFile(itemId: string, path: string, code: string, taskId: string): Promise<string> {
    if (!(await this.hasLocalClip(path))) return '';
    const bytes = await this.files.readBytes(path);
    const upload: AudioUploadBody = {
      targetUserId: code,
      taskId,
      itemId,
      extension: localExtension(path),
      base64: base64FromBytes(bytes),
    };
    const response = await this.callRelay({
      method: 'POST',
      url: this.config.audioUploadEndpoint,
      body: upload,
    });
    requireSuccess(response, '音频上传失败');
    const body = unwrapResponseData(response.data);
    if (!isJsonMap(body)) return '';
    const raw =
      body.remoteAudioUrl === undefined || body.remoteAudioUrl === null ? body.url : body.remoteAudioUrl;
    const url = textOf(raw).trim();
    return url;
  }

  /** Fetches one clip into "remote_audio", reusing a cached file; "" when both routes fail. */
  async _downloadAudioToLocal(itemId: string, url: string, code: string, taskId: string): Promise<string> {
    const directory = joinPath(await this.files.documentsPath(), 'remote_audio');
    await this.files.createDirectory(directory);
    const name = [safeFilePart(code), safeFilePart(taskId), safeFilePart(itemId), clipUrlKey(url)].join('_');
    const path = joinPath(directory, `${name}${clipExtension(url)}`);
    if ((await this.files.exists(path)) && (await this.files.length(path)) > 0) return path;

    if (await this.tryDownload(this.config.remoteAudioDownloadEndpoint(url), path)) return path;
    // The clip may also be fetched from its own address, but only over the web's own schemes.
    if (isHttpUrl(url) && (await this.tryDownload(url.trim(), path))) return path;
    return '';
  }

  private async tryDownload(url: string, path: string): Promise<boolean> {
    try {
      const response: HttpResponse = await this.http.request({
        method: 'GET',
        url,
        responseType: 'bytes',
        acceptStatus: acceptBelow500,
      });
      const bytes = response.data instanceof Uint8Array ? response.data : null;
      if (!isSuccess(response.status) || !bytes || bytes.byteLength === 0) return false;
      await this.files.writeBytes(path, bytes);
      return true;
    } catch {
      return false;
    }
  }

  private requireConfigured(): void {
    if (!this.config.isConfigured) throw new RemoteSyncError('后台服务地址未配置');
  }

  /**
   * The time stamp the last writer gave the mailbox ("" when it gave none), or null when the
   * mailbox does not exist; the clips are not fetched.
   */
  async mailboxStamp(code: string): Promise<string | null> {
    this.requireConfigured();
    const response = await this.callRelay({ method: 'GET', url: this.config.remoteTasksEndpoint(code) });
    if (response.status === 404) return null;
    requireSuccess(response, '远程任务下载失败');
    const body = unwrapResponseData(response.data);
    return isJsonMap(body) && body.updatedAt !== undefined && body.updatedAt !== null
      ? textOf(body.updatedAt)
      : '';
  }
}

function isHttpUrl(url: string): boolean {
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
