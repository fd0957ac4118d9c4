// Closes the run with one plain line, "N passed, N failed", after Playwright's own report.
export default class SummaryReporter {
  passed = 0;
  failed = 0;
  skipped = 0;

  printsToStdio() {
    return true;
  }

  onTestEnd(test) {
    const outcome = test.outcome();
    if (outcome === 'expected') this.passed += 1;
    else if (outcome === 'skipped') this.skipped += 1;
    else this.failed += 1;
  }

  onEnd(result) {
    // A run that broke before any test (the export, a worker) failed all the same.
    if (result.status !== 'passed' && this.failed === 0) this.failed = 1;
    const skipped = this.skipped > 0 ? `, ${this.skipped} skipped` : '';
    console.log(`${this.passed} passed, ${this.failed} failed${skipped}`);
  }
}
