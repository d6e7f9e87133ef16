// The internet reachability probe shared by the phones' and the browser's network modules.

export const PROBE_TIMEOUT_MS = 3000;

/** HEAD to every target at once; true on the first 200, false once all have failed or timed out. */
export function probe(targets: readonly string[]): Promise<boolean> {
  if (targets.length === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    let open = targets.length;
    let isSettled = false;
    const controllers: AbortController[] = [];
    const timers: ReturnType<typeof setTimeout>[] = [];

    const settle = (result: boolean) => {
      if (isSettled) return;
      isSettled = true;
      timers.forEach(clearTimeout);
      // The answer is known: stop the requests still in flight.
      controllers.forEach((controller) => controller.abort());
      resolve(result);
    };

    for (const target of targets) {
      const controller = new AbortController();
      controllers.push(controller);
      let isDone = false;
      const finish = (isOk: boolean) => {
        if (isDone) return;
        isDone = true;
        clearTimeout(timer);
        open -= 1;
        if (isOk) settle(true);
        else if (open === 0) settle(false);
      };
      // The limit counts as a failure by itself, even if a request ignores its abort signal.
      const timer = setTimeout(() => {
        controller.abort();
        finish(false);
      }, PROBE_TIMEOUT_MS);
      timers.push(timer);
      Promise.resolve()
        .then(() => fetch(target, { method: 'HEAD', cache: 'no-store', signal: controller.signal }))
        .then(
          (response) => finish(response.status === 200),
          () => finish(false),
        );
    }
  });
}
