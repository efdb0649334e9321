import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db.ts';

export interface Letter {
  to: string;
  subject: string;
  body: string;
  link?: string;
}

/**
 * Letters of this local service go to the `outbox` table and, with a folder, to one text file each.
 * The log names the letter and its file but never its link, which carries a one-time token.
 */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly dir: string | null,
    private readonly log: (line: string) => void,
    private readonly clock: () => number,
  ) {}

  send(letter: Letter): void {
    const createdAt = new Date(this.clock()).toISOString();
    const id = this.db
      .prepare('INSERT INTO outbox (to_email, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(letter.to, letter.subject, letter.body, letter.link ?? null, createdAt).lastInsertRowid;
    let where = `outbox #${id}`;
    if (this.dir) {
      fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
      const file = path.join(this.dir, `${createdAt.replace(/[:.]/g, '-')}-${id}.txt`);
      const text = `To: ${letter.to}\nSubject: ${letter.subject}\nDate: ${createdAt}\n\n${letter.body}\n${letter.link ? `\n${letter.link}\n` : ''}`;
      fs.writeFileSync(file, text, { mode: 0o600 });
      where = file;
    }
    this.log(`Письмо «${letter.subject}» для ${letter.to}: ${where}`);
  }

  /** Letters to one address, newest first. */
  lettersTo(email: string): Array<Letter & { created_at: string }> {
    return this.db
      .prepare('SELECT to_email AS "to", subject, body, link, created_at FROM outbox WHERE to_email = ? ORDER BY id DESC')
      .all(email) as Array<Letter & { created_at: string }>;
  }
}
