export interface PublisherOptions {
  /** The built app, served at `/`. */
  readonly appDir: string;
  /** Root of the generated content; `kwbcontent/` lies below it. */
  readonly contentDir: string;
  /** Enables `/__test/` (recording, scripted faults, reset). */
  readonly testMode: boolean;
}

export type TestResetHook = () => void | Promise<void>;

/** What every route module receives from `buildPublisher`. */
export interface PublisherContext extends PublisherOptions {
  /** Registers per-test state that `POST /__test/reset` must clear. */
  onTestReset(hook: TestResetHook): void;
  resetTestState(): Promise<void>;
}

export function createContext(options: PublisherOptions): PublisherContext {
  const hooks: TestResetHook[] = [];
  return {
    ...options,
    onTestReset(hook) {
      hooks.push(hook);
    },
    async resetTestState() {
      for (const hook of hooks) {
        await hook();
      }
    },
  };
}
