import { Injectable } from '@angular/core';
import { safeSegments } from '../../core/safe-path';
import { OpfsDataDirectory, dataPathSegments } from './data-directory';

/** The data directory with its files held in memory, for unit tests: jsdom has no OPFS. */
@Injectable()
export class MemoryDataDirectory extends OpfsDataDirectory {
  /** Paths of the files, relative to the data directory. */
  readonly files = new Set<string>();
  /** Paths of folders created without files in them. */
  readonly folders = new Set<string>();
  /** Contents of the files written as text. */
  readonly texts = new Map<string, string>();
  /** Set to make every check fail as an unreadable directory does. */
  failure?: Error;
  readonly checked: string[] = [];

  override async exists(path: string): Promise<boolean> {
    this.checked.push(path);
    if (this.failure) throw this.failure;
    const segments = safeSegments(path);
    if (!segments) return false;
    const target = segments.join('/');
    return this.entries().some((entry) => entry === target || entry.startsWith(`${target}/`));
  }

  override async createFolder(path: string): Promise<void> {
    this.folders.add(this.path(path));
  }

  override async removeFolder(path: string, recursive: boolean): Promise<void> {
    const target = this.path(path);
    const inside = this.entries().filter((entry) => entry.startsWith(`${target}/`));
    if (!this.folders.has(target) && inside.length === 0) throw new Error(`No folder ${target}`);
    if (inside.length > 0 && !recursive) throw new Error(`Folder ${target} is not empty`);
    for (const entry of [target, ...inside]) this.forget(entry);
  }

  override async removeFile(path: string): Promise<void> {
    const target = this.path(path);
    if (!this.files.has(target)) throw new Error(`No file ${target}`);
    this.forget(target);
  }

  override async readText(path: string): Promise<string> {
    const text = this.texts.get(this.path(path));
    if (text === undefined) throw new Error(`No file ${path}`);
    return text;
  }

  override async *readTextChunks(path: string): AsyncGenerator<string> {
    yield await this.readText(path);
  }

  override async writeText(path: string, text: string): Promise<void> {
    const target = this.path(path);
    this.files.add(target);
    this.texts.set(target, text);
  }

  override async fileSize(path: string): Promise<number> {
    return new TextEncoder().encode(await this.readText(path)).length;
  }

  private path(path: string): string {
    if (this.failure) throw this.failure;
    return dataPathSegments(path).join('/');
  }

  private entries(): string[] {
    return [...this.files, ...this.folders];
  }

  private forget(entry: string): void {
    this.files.delete(entry);
    this.folders.delete(entry);
    this.texts.delete(entry);
  }
}
