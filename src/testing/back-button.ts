type BackHandler = (processNextHandler: () => void) => unknown;

/**
 * One press of the hardware back button, handled as Ionic's app does with the device's
 * `backbutton`: of the handlers registered for the press, the last of the highest priority acts,
 * and may hand the press on to the next. Needs no `ion-app` on the page; resolves once the acting
 * handlers have finished.
 */
export async function pressBack(): Promise<void> {
  const handlers: { priority: number; handler: BackHandler }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: BackHandler) => handlers.push({ priority, handler }),
      },
    }),
  );
  const running: unknown[] = [];
  const processNext = (): void => {
    if (handlers.length === 0) return;
    const chosen = handlers.reduce((best, next) => (next.priority >= best.priority ? next : best));
    handlers.splice(handlers.indexOf(chosen), 1);
    running.push(chosen.handler(processNext));
  };
  processNext();
  await Promise.all(running);
}
