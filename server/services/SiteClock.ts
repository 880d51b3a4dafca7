const pad = (n: number): string => String(n).padStart(2, '0');

const DAY_MS = 86_400_000;
/** How many site days the clock keeps worked out (today, yesterday, a history page's day…). */
const KEPT_DAYS = 8;

/** A site day's bounds; `even` when it has 24 hours, so its times follow from the start. */
interface SiteDay {
  date: string;
  from: number;
  to: number;
  even: boolean;
}

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * The site's wall clock: every task day and time is reckoned in one IANA time zone, whatever the
 * machine's own zone. `now` is injectable so tests can walk through a task's window.
 */
export class SiteClock {
  private readonly format: Intl.DateTimeFormat;
  private readonly days: SiteDay[] = [];

  constructor(
    readonly timeZone: string,
    private readonly source: () => number = Date.now,
  ) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** Milliseconds since the epoch. */
  now(): number {
    return this.source();
  }

  private parts(ms: number): LocalParts {
    const out: Record<string, number> = {};
    for (const p of this.format.formatToParts(new Date(ms))) {
      if (p.type !== 'literal') out[p.type] = Number(p.value);
    }
    return { year: out.year, month: out.month, day: out.day, hour: out.hour, minute: out.minute, second: out.second };
  }

  /** The site day containing `ms`, from the few days read lately or else worked out and kept. */
  private dayOf(ms: number): SiteDay | null {
    for (const d of this.days) if (ms >= d.from && ms < d.to) return d;
    const p = this.parts(ms);
    const date = `${p.year}-${pad(p.month)}-${pad(p.day)}`;
    const from = this.epochOf(date);
    const to = this.epochOf(SiteClock.addDays(date, 1));
    // Kept only when both bounds are exact; a day that starts at no midnight is worked out each time.
    const exact = from <= ms && ms < to && this.formatDate(from) === date && this.formatDate(from - 1000) !== date && this.formatDate(to) !== date && this.formatDate(to - 1000) === date;
    if (!exact) return null;
    const day = { date, from, to, even: to - from === DAY_MS };
    this.days.unshift(day);
    if (this.days.length > KEPT_DAYS) this.days.pop();
    return day;
  }

  private formatDate(ms: number): string {
    const p = this.parts(ms);
    return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
  }

  /** "YYYY-MM-DD" of the site day that contains `ms`. */
  dateOf(ms: number = this.now()): string {
    return this.dayOf(ms)?.date ?? this.formatDate(ms);
  }

  /** "HH:mm:ss" of the site time at `ms`. */
  timeOf(ms: number = this.now()): string {
    const day = this.dayOf(ms);
    if (day?.even) {
      const s = Math.floor((ms - day.from) / 1000);
      return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
    }
    const p = this.parts(ms);
    return `${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
  }

  /** "YYYY-MM-DD HH:mm:ss" at `ms`. */
  dateTimeOf(ms: number = this.now()): string {
    return `${this.dateOf(ms)} ${this.timeOf(ms)}`;
  }

  private offset(ms: number): number {
    const p = this.parts(ms);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
  }

  /** The instant at which the site clock reads `date` `time` ("YYYY-MM-DD", "HH:mm[:ss]"). */
  epochOf(date: string, time = '00:00:00'): number {
    const [y, m, d] = date.split('-').map(Number);
    const [hh, mm, ss] = time.split(':').map(Number);
    const wall = Date.UTC(y, m - 1, d, hh || 0, mm || 0, ss || 0);
    let guess = wall - this.offset(wall);
    // A second pass settles instants near a change of the zone's offset.
    guess = wall - this.offset(guess);
    return guess;
  }

  /** 1 = Monday … 7 = Sunday for a "YYYY-MM-DD" day. */
  static weekday(date: string): number {
    const [y, m, d] = date.split('-').map(Number);
    const w = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
    return w === 0 ? 7 : w;
  }

  /** The day `n` days after `date` (calendar arithmetic, no zone involved). */
  static addDays(date: string, n: number): string {
    const [y, m, d] = date.split('-').map(Number);
    const t = new Date(Date.UTC(y, m - 1, d + n));
    return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
  }

  /** True for a real calendar day written "YYYY-MM-DD". */
  static isDate(text: unknown): text is string {
    if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
    return SiteClock.addDays(text, 0) === text;
  }
}
