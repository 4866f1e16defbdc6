/**
 * A change of the materials archive was made but could not be written to the phone's storage,
 * so it would be gone after a restart. Raised where the caller tells the user the change is
 * done; its message is what the user reads after the screen's prefix ("保存失败：").
 */
export class MomentStorageError extends Error {
  override readonly name = 'MomentStorageError';

  constructor(cause: unknown) {
    super('未能写入手机存储，请检查剩余空间后重试', { cause });
  }
}
