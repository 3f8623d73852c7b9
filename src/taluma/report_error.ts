// The one path for a failure the app handles by going on: a listener that
// errs, an unreadable document skipped, an upload or a save that failed while
// the page keeps its state. Each is reported here in one printed line (where it
// happened, then the error), and nowhere else. A failure the owner must see is
// shown by its page as well (a snack bar, a message); one its page says nothing
// about is only reported. Tests can collect the reports with `setErrorReporter`.

export interface ErrorReport {
  /** What failed, in words: "Error querying …", "API call … failed". */
  readonly where: string;
  readonly error: unknown;
  /** The printed line: `where`, the separator, then the error's text. */
  readonly line: string;
}

export type ErrorReporter = (report: ErrorReport) => void;

const printLine: ErrorReporter = (report) => console.log(report.line);
let reporter: ErrorReporter = printLine;

export interface ReportOptions {
  /** The error's text; `String(error)` unless given. */
  readonly describe?: (error: unknown) => string;
  /** Between `where` and the error's text; ": " unless given. */
  readonly separator?: string;
}

/** Reports a failure that is handled by going on. Never throws. */
export function reportError(where: string, error: unknown, options: ReportOptions = {}): void {
  try {
    const text = (options.describe ?? String)(error);
    reporter({ where, error, line: where + (options.separator ?? ': ') + text });
  } catch {
    // a reporter that fails must not break the code that reported
  }
}

/** Replaces where reports go (null: printed again); gives back the previous reporter. */
export function setErrorReporter(next: ErrorReporter | null): ErrorReporter {
  const previous = reporter;
  reporter = next ?? printLine;
  return previous;
}
