// Ends the run with the line "N passed, N failed" (", N flaky" for scenarios that passed only on
// their retry, ", N skipped" when some are pending). A run
// that could not start its scenarios at all (no browser, no server) counts as one failure.
import type { FullResult, Reporter, Suite, TestError } from '@playwright/test/reporter';

export default class SummaryReporter implements Reporter {
  private suite: Suite | undefined;
  private errors = 0;

  onBegin(_config: unknown, suite: Suite): void {
    this.suite = suite;
  }

  onError(_error: TestError): void {
    this.errors += 1;
  }

  onEnd(result: FullResult): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    let flaky = 0;
    for (const test of this.suite?.allTests() ?? []) {
      const outcome = test.outcome();
      if (outcome === 'expected') passed += 1;
      else if (outcome === 'skipped') skipped += 1;
      else if (outcome === 'flaky') flaky += 1;
      else failed += 1;
    }
    if (result.status !== 'passed' && failed === 0) failed = Math.max(1, this.errors);
    const extra = `${flaky > 0 ? `, ${flaky} flaky` : ''}${skipped > 0 ? `, ${skipped} skipped` : ''}`;
    console.log(`${passed} passed, ${failed} failed${extra}`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
