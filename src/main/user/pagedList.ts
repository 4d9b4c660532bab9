// Paging of the referral lists: page 1 replaces the rows, a later page is appended, and the page
// counter moves on only after an answer that held rows, so an empty page is asked for again.

export interface PagedList<T> {
  rows: T[];
  /** the next page to ask for */
  page: number;
}

export function firstPage<T>(): PagedList<T> {
  return { rows: [], page: 1 };
}

/** The list after the answer for page `asked`, given the rows as they were when it was sent. */
export function applyPage<T>(sent: readonly T[], asked: number, answer: readonly T[]): PagedList<T> {
  return {
    rows: asked === 1 ? [...answer] : [...sent, ...answer],
    page: answer.length > 0 ? asked + 1 : asked,
  };
}

/**
 * Hands out a ticket per request; only the newest ticket's answer is applied, so an answer that
 * comes after a tab switch or a later page was asked for changes nothing.
 */
export class Newest {
  private last = 0;

  take(): number {
    this.last += 1;
    return this.last;
  }

  is(ticket: number): boolean {
    return ticket === this.last;
  }
}
