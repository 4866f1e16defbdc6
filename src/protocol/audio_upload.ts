// The relay's wire form of a clip upload: the phone sends the whole file as base64 inside JSON
// and gets back the address it is kept under.

/** The upload body, all members strings, in this order. */
export interface AudioUploadBody {
  /** The mailbox code the clip belongs to. */
  targetUserId: string;
  taskId: string;
  itemId: string;
  /** The local file's extension with its dot, such as ".m4a". */
  extension: string;
  /** The whole file, standard base64 with padding. */
  base64: string;
}

/** The relay's answer to an upload; older relays may answer with "url" instead. */
export interface AudioUploadAnswer {
  remoteAudioUrl: string;
  /** SHA-256 of the clip in hex followed by the extension. */
  key: string;
  size: number;
}
