// Mail the backend would send: kept in the outbox table, printed when the stack is interactive.
export class Outbox {
  constructor(db, { print = false } = {}) {
    this.db = db;
    this.print = print;
  }

  send({ to, subject, text }) {
    const sentAt = Date.now();
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO outbox (to_address, subject, body, sent_at) VALUES (?, ?, ?, ?)')
      .run(String(to), String(subject), String(text), sentAt);
    if (this.print) {
      console.log(`\n[outbox] to ${to}: ${subject}\n${text}\n`);
    }
    return Number(lastInsertRowid);
  }

  list() {
    return this.db
      .prepare(
        'SELECT id, to_address AS "to", subject, body AS text, sent_at AS sentAt FROM outbox ORDER BY id',
      )
      .all();
  }
}
