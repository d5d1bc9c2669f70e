import { Injectable } from '@angular/core';
import { dataPathSegments } from './data-directory/data-directory';
import { Md5 } from './md5';

export { Md5 };

/** Digests of files of the data directory. */
export abstract class FileDigest {
  /** The MD5 of a file (a path relative to the data directory) as 32 lower-case hex digits. */
  abstract md5(path: string): Promise<string>;
}

/** The web build's digest: the file streamed from the origin private file system. */
@Injectable()
export class OpfsFileDigest extends FileDigest {
  async md5(path: string): Promise<string> {
    const segments = dataPathSegments(path);
    const name = segments.pop()!;
    let folder = await navigator.storage.getDirectory();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
    const file = await (await folder.getFileHandle(name)).getFile();
    const digest = new Md5();
    const reader = file.stream().getReader();
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
      digest.update(chunk.value);
    return digest.hex();
  }
}
