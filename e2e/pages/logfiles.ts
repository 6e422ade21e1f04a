// Runs the log files on the browser's file system for the browser tests.
import { logFilesService, logger } from '../../src/mixins/logger';
import { Files } from '../../src/platform/files';
import { installPlatform } from '../../src/platform/install';

installPlatform();

const api = {
  async write(lines: string[]): Promise<void> {
    for (const line of lines) logger.info(line);
    await logFilesService.init();
    await logFilesService.whenWritten();
  },
  async current(): Promise<{ path: string; text: string }> {
    await logFilesService.init();
    await logFilesService.whenWritten();
    const path = logFilesService.currentPath!;
    return { path, text: await Files.get().readText(path) };
  },
  async logs(): Promise<string[]> {
    await logFilesService.init();
    return logFilesService.logs;
  },
  /** Writes the text (or the bytes) to a file in the temporary directory and reads its bytes back. */
  async bytesBack(content: string | number[]): Promise<number[]> {
    const files = Files.get();
    const path = `${await files.temporaryDirectory()}/bytes-back`;
    if (typeof content === 'string') await files.writeText(path, content);
    else await files.writeBytes(path, new Uint8Array(content));
    return [...(await files.readBytes(path))];
  },
};

(window as unknown as { logTest: typeof api }).logTest = api;
document.getElementById('state')!.textContent = 'ready';
