// A passing test prints nothing. A test that expects console output spies on the console itself;
// anything else printed fails the test that printed it, with the text in the failure.
import { format } from 'node:util';

const unexpected: string[] = [];

// Set by hand rather than with jest.spyOn, so a test's restoreAllMocks keeps the guard.
for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  console[method] = (...args: unknown[]) => {
    unexpected.push(`console.${method}: ${format(...args)}`);
  };
}

afterEach(() => {
  const printed = unexpected.splice(0);
  if (printed.length > 0)
    throw new Error(`The test printed to the console:\n${printed.join('\n')}`);
});
