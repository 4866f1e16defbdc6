// Path and file-name helpers shared by the stores, exports and the platform's file layers.

/** The characters no file system we write to accepts in a name, each replaced by "_". */
const UNSAFE_FILE_NAME_CHARACTERS = /[\\/:*?"<>|]/g;

/** The name with every unsafe character replaced; callers trim and choose their own fallback. */
export function replaceUnsafeFileNameCharacters(name: string): string {
  return name.replace(UNSAFE_FILE_NAME_CHARACTERS, '_');
}

export function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((part) => part !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}

/** The extension of the last path segment, lower-cased and without the dot; "" when there is none. */
export function extensionOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}
