/** How a benchmark file runs on its own (`tsx bench/NAME.ts`): its result becomes the exit code. */
export function runWhenMain(caller: NodeModule, run: () => Promise<boolean>): void {
  if (require.main !== caller) return;
  run().then(
    (pass) => process.exit(pass ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
