import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomSecret } from './secrets.js';

/** Outgoing mail, written as files into a local folder instead of being sent (and never logged). */
export class Outbox {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  send(to: string, subject: string, body: string): string {
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomSecret(6)}.eml`;
    const text = [`To: ${to}`, `Subject: ${subject}`, 'Content-Type: text/plain; charset=utf-8', '', body, ''].join(
      '\r\n',
    );
    writeFileSync(join(this.dir, name), text, { mode: 0o600 });
    return name;
  }
}
