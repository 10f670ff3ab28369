import { open } from 'node:fs/promises';

/** The few operations the log writer performs on a segment file. */
export interface LogFile {
  /** Writes at `position`; resolves to the number of bytes written, possibly fewer than asked. */
  write(data: Buffer, position: number): Promise<number>;
  datasync(): Promise<void>;
  close(): Promise<void>;
}

/** Opens a segment for writing: a new one (`create`, failing if it exists) or an existing one. */
export type OpenLogFile = (path: string, create: boolean) => Promise<LogFile>;

/** Segment files on the real file system. */
export const openLogFile: OpenLogFile = async (path, create) => {
  const handle = await open(path, create ? 'wx' : 'r+');
  return {
    write: async (data, position) =>
      (await handle.write(data, 0, data.length, position)).bytesWritten,
    datasync: () => handle.datasync(),
    close: () => handle.close(),
  };
};
