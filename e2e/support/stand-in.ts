// The stand-in's test controls (`/__test/`, only with `--test`), for the worker's own stand-in
// that `page.request` reaches through the journey's base address.
import { expect, type Page } from '@playwright/test';
import type { PackageFaultKind } from '../../publisher/routes/object-storage';
import type { Fault } from '../../publisher/routes/test-control';

export type { Fault, PackageFaultKind };

/** A request the stand-in recorded, with its body read as `Body` (parsed JSON, else text; null without one). */
export interface Recorded<Body = unknown> {
  readonly method: string;
  /** As sent, before "//" was collapsed. */
  readonly url: string;
  /** Decoded, without query, "//" collapsed. */
  readonly path: string;
  /** Lower-case names, as the stand-in received them. */
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly body: Body;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/** The version fields that `appcontentversion` answers with. */
export type VersionFields = Partial<
  Record<'appVersion' | 'contentVersion' | 'updateDate' | 'appleItunesUrl' | 'status', string>
>;

/** Forgets recorded requests, scripted and package faults, published versions and saved searches. */
export async function reset(page: Page): Promise<void> {
  const response = await page.request.post('/__test/reset');
  expect(response.status(), 'the stand-in reset').toBe(204);
}

/** Scripts the answers on one path: a status and body, a delay, a drop or a truncation, for `times` requests. */
export async function fault(page: Page, scripted: Fault): Promise<void> {
  const response = await page.request.post('/__test/fault', { data: scripted });
  expect(response.status(), `the fault on ${scripted.path}`).toBe(201);
}

/** The requests recorded since the last reset whose path starts with `path`, oldest first. */
export async function requests<Body = unknown>(page: Page, path: string): Promise<Recorded<Body>[]> {
  const response = await page.request.get(`/__test/requests?path=${encodeURIComponent(path)}`);
  expect(response.ok(), `the requests below ${path}`).toBe(true);
  return response.json();
}

/** Scripts a fault of one offline package's object: always, or for its next `times` transfers. */
export async function packageFault(
  page: Page,
  name: string,
  kind: PackageFaultKind,
  times?: number,
): Promise<void> {
  const response = await page.request.post('/__test/packages', {
    data: { package: name, fault: kind, ...(times === undefined ? {} : { times }) },
  });
  expect(response.status(), `the fault of the ${name} package`).toBe(201);
}

/** Object-storage requests per object key since the last reset. */
export async function objectRequests(page: Page): Promise<Record<string, number>> {
  const response = await page.request.get('/__test/object-storage');
  expect(response.ok(), 'the object-storage requests').toBe(true);
  return response.json();
}

/** Publishes other version fields until the next reset. */
export async function publishVersion(page: Page, fields: VersionFields): Promise<void> {
  const response = await page.request.post('/__test/version', { data: fields });
  expect(response.status(), 'the published version').toBe(204);
}
