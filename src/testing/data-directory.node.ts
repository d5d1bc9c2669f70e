/*
 * Backs the app's data directory, and the digests of its files, with a real folder of the machine.
 * Methods turn a path into segments before joining it to the host folder, and the digest class
 * resolves its paths through the directory object it is given, so both see the same files. File
 * system errors reach the caller as rejections, except that `exists` answers false for a missing
 * path.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, rm, rmdir, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { OpfsDataDirectory, dataPathSegments } from '../platform/data-directory/data-directory';
import { FileDigest } from '../platform/file-digest';
import { safeSegments } from '../core/safe-path';

/** The data directory as a folder of the machine, for unit tests under Node. */
export class NodeDataDirectory extends OpfsDataDirectory {
  override readonly root: string;

  constructor(readonly hostFolder: string) {
    super();
    // Adds the closing slash itself, so `/tmp/a` becomes the root `/tmp/a/`.
    this.root = `${hostFolder}/`;
  }

  /** The machine path of a path of the data directory. */
  pathOf(path: string): string {
    return join(this.hostFolder, ...dataPathSegments(path));
  }

  override async exists(path: string): Promise<boolean> {
    const segments = safeSegments(path);
    // A path that yields no segments counts as absent here instead of raising an error.
    if (!segments) return false;
    return stat(join(this.hostFolder, ...segments)).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        // ENOTDIR arises when a parent is a file, as in `a.txt/b`. Other errors, such as denied
        // access, are passed on so that they don't pass for absence.
        if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return false;
        throw error;
      },
    );
  }

  override async createFolder(path: string): Promise<void> {
    await mkdir(this.pathOf(path), { recursive: true });
  }

  override async removeFolder(path: string, recursive: boolean): Promise<void> {
    const target = this.pathOf(path);
    // A recursive `rm` would delete a plain file as well, so the kind is checked first; a missing
    // path already rejects in `stat`.
    if (!(await stat(target)).isDirectory()) throw new Error('Not a folder');
    // Without `recursive`, a folder that still has entries makes `rmdir` reject.
    await (recursive ? rm(target, { recursive: true }) : rmdir(target));
  }

  override async removeFile(path: string): Promise<void> {
    await unlink(this.pathOf(path));
  }

  override async readText(path: string): Promise<string> {
    return readFile(this.pathOf(path), 'utf8');
  }

  /** Small pieces, so that readers meet text cut anywhere. */
  override async *readTextChunks(path: string): AsyncGenerator<string> {
    // The limit counts bytes: a file of 10,000 arrives as 4096, 4096 and 1808. The stream's
    // decoder holds back a character split between two reads.
    const pieces = createReadStream(this.pathOf(path), { encoding: 'utf8', highWaterMark: 4096 });
    for await (const piece of pieces) yield piece as string;
  }

  override async writeText(path: string, text: string): Promise<void> {
    const target = this.pathOf(path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, text);
  }

  override async fileSize(path: string): Promise<number> {
    const info = await stat(this.pathOf(path));
    // `stat` succeeds for folders too, and their size says nothing about content.
    if (!info.isFile()) throw new Error('Not a file');
    return info.size;
  }
}

/** MD5 by Node's own hash, for unit tests under Node. */
export class NodeFileDigest extends FileDigest {
  constructor(private readonly directory: NodeDataDirectory) {
    super();
  }

  async md5(path: string): Promise<string> {
    const hash = createHash('md5');
    for await (const chunk of createReadStream(this.directory.pathOf(path))) hash.update(chunk as Buffer);
    return hash.digest('hex');
  }
}
