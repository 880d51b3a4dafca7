import Database from 'better-sqlite3';

/** One statement as it ran: its SQL and the values bound to it. */
export interface Executed {
  sql: string;
  args: unknown[];
}

type Runner = (this: Database.Statement, ...args: unknown[]) => unknown;

/**
 * Records every prepared statement that runs on any database of this process, until `stop()`.
 * For tests and benches that count a request's statements or look at their query plans.
 */
export function watchStatements(): { take(): Executed[]; stop(): void } {
  const probe = new Database(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, Runner>;
  probe.close();
  let log: Executed[] = [];
  const originals = new Map<string, Runner>();
  for (const name of ['run', 'get', 'all', 'iterate']) {
    const original = proto[name];
    originals.set(name, original);
    proto[name] = function (this: Database.Statement, ...args: unknown[]) {
      log.push({ sql: this.source, args });
      return original.apply(this, args);
    };
  }
  return {
    take() {
      const taken = log;
      log = [];
      return taken;
    },
    stop() {
      for (const [name, original] of originals) proto[name] = original;
    },
  };
}
