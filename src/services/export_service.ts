// The files behind exporting one record of the materials archive: a folder per record under
// <documents>/exports/moments with its plain text, its JSON and copies of its attachments.
import { baseName, joinPath, replaceUnsafeFileNameCharacters } from '../lib/file_names';
import type { JsonMap } from '../lib/json_read';
import { platform } from '../platform';
import type { FileSystem } from '../platform/file_system';

/** Where one record's export went. */
export class MomentExportResult {
  constructor(
    readonly folderPath: string,
    readonly textFilePath: string,
    readonly jsonFilePath: string,
    /** The attachment copies, in attachment order; files that could not be copied are missing. */
    readonly copiedFilePaths: readonly string[],
  ) {}

  /** What the share sheet is handed: the text, the JSON, then the attachments. */
  get shareFilePaths(): string[] {
    return [this.textFilePath, this.jsonFilePath, ...this.copiedFilePaths];
  }
}

/** The next free name after `name` is taken: "a.jpg" → "a_2.jpg", "a_3.jpg", …; "README" → "README_2". */
function numberedName(name: string, used: ReadonlySet<string>): string {
  const dot = name.lastIndexOf('.');
  const splits = dot > 0 && dot < name.length - 1;
  const stem = splits ? name.slice(0, dot) : name;
  const extension = splits ? name.slice(dot) : '';
  for (let number = 2; ; number++) {
    const candidate = `${stem}_${number}${extension}`;
    if (!used.has(candidate)) return candidate;
  }
}

/**
 * Writes the export folder of one record. Nothing is caught except a failed attachment copy,
 * which leaves that file out: the caller decides what a failed export means.
 */
export class ExportService {
  static #instance: ExportService | undefined;

  /** The shared service, created on first use. */
  static get instance(): ExportService {
    ExportService.#instance ??= new ExportService();
    return ExportService.#instance;
  }

  constructor(private readonly files: FileSystem = platform.files) {}

  /** The trimmed name with every character a file name may not hold replaced; "export" when blank. */
  sanitizeFileName(name: string): string {
    const trimmed = name.trim();
    return replaceUnsafeFileNameCharacters(trimmed === '' ? 'export' : trimmed);
  }

  async ensureExportRoot(): Promise<string> {
    const root = joinPath(await this.files.documentsPath(), 'exports', 'moments');
    await this.files.createDirectory(root);
    return root;
  }

  async createExportFolder(folderName: string): Promise<string> {
    const folder = joinPath(await this.ensureExportRoot(), this.sanitizeFileName(folderName));
    await this.files.createDirectory(folder);
    return folder;
  }

  async createSubFolder(folderPath: string): Promise<string> {
    const folder = joinPath(folderPath, 'attachments');
    await this.files.createDirectory(folder);
    return folder;
  }

  async writeTextFile(text: string, folderPath: string): Promise<string> {
    const path = joinPath(folderPath, 'record.txt');
    await this.files.writeText(path, text);
    return path;
  }

  async writeJsonFile(map: JsonMap, folderPath: string): Promise<string> {
    const path = joinPath(folderPath, 'record.json');
    await this.files.writeText(path, JSON.stringify(map, null, 2));
    return path;
  }

  /** Copies each source under its own name, numbered where two share one; the copies made. */
  async copyFilesToFolder(folderPath: string, sourcePaths: readonly string[]): Promise<string[]> {
    const used = new Set<string>();
    const copies: string[] = [];
    for (const source of sourcePaths) {
      let name = this.sanitizeFileName(baseName(source));
      if (used.has(name)) name = numberedName(name, used);
      used.add(name);
      const copy = await this.copyFileToFolder(folderPath, name, source);
      if (copy !== null) copies.push(copy);
    }
    return copies;
  }

  /** The copy's path; null when the source is missing or the copy failed. */
  async copyFileToFolder(folderPath: string, fileName: string, sourcePath: string): Promise<string | null> {
    try {
      if (!(await this.files.exists(sourcePath))) return null;
      const target = joinPath(folderPath, this.sanitizeFileName(fileName));
      await this.files.copy(sourcePath, target);
      return target;
    } catch {
      return null;
    }
  }
}
