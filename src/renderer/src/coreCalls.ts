// How the App root calls the core: best effort, with the error's own text when it has one.

export function errorText(err: unknown, fallback: string): string {
  return err instanceof Error && err.message.trim() ? err.message : fallback;
}

/** Runs a call and drops its failure, thrown or rejected. */
export function guard(run: () => unknown): void {
  try {
    void Promise.resolve(run()).catch(() => undefined);
  } catch {
    // every call to the core is best effort here
  }
}
