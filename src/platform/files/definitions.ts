export type FileEntryType = 'file' | 'directory';

export interface FileInfo {
  type: FileEntryType;
  /** Size in bytes (0 for directories). */
  size: number;
  /** Last modification time in ms since the epoch, when the platform knows it. */
  mtime: number | null;
}

/**
 * File access on absolute path strings joined with "/".
 * The documents and temporary directories are the roots the app writes under.
 */
export interface FilesPlugin {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** null when nothing exists at the path. */
  stat(path: string): Promise<FileInfo | null>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file; missing parent directories are created. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Appends, creating the file when it does not exist. */
  appendText(path: string, text: string): Promise<void>;
  /** Size of a file in bytes; fails when it does not exist. */
  length(path: string): Promise<number>;
  copy(from: string, to: string): Promise<void>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; fails when it does not exist. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a directory with everything in it. */
  deleteDirectory(path: string): Promise<void>;
  /** Full paths of every entry under the directory, files and directories, recursively. */
  listRecursive(path: string): Promise<string[]>;
  /** Creates the directory and any missing parents; no failure when it exists. */
  mkdirp(path: string): Promise<void>;
}
