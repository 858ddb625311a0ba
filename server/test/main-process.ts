import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';

const MAIN = join(import.meta.dirname, '..', 'src', 'main.ts');

export interface MainProcess {
  child: ChildProcess;
  url: string;
  /** Everything the process printed so far, both streams. */
  output: () => string;
  /** An operation as the app posts it, answered as parsed JSON. */
  post: (operation: string, body: object, token?: string) => Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read replies field by field
}

/** The server command itself on `dataDir`, on a free port, once it has printed its address. */
export async function startMain(dataDir: string, env: Record<string, string> = {}): Promise<MainProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk));
  const address = /running at (http:\/\/\S+)\//;
  while (!address.test(output)) await once(child.stdout, 'data');
  const url = address.exec(output)![1]!;
  const post = (operation: string, body: object, token?: string) =>
    fetch(`${url}/WS/${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { AUTHTOKEN: token } : {}) },
      body: JSON.stringify(body),
    }).then(response => response.json());
  return { child, url, output: () => output, post };
}
