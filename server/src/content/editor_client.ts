// The content command's way into a running cloud: the address the cloud names in the data folder
// and the editor token beside it.
import fs from 'node:fs';
import path from 'node:path';
import type { WriteOp } from '../../../protocol/transforms';
import { EDITOR_ROUTES, type EditorNotifyReply, type EditorNotifyRequest, type ErrorReply } from '../../../protocol/wire';
import { readCloudAddress } from '../cloud_address';
import { EDITOR_TOKEN_FILE } from '../editor_token';

export class EditorClient {
  private constructor(
    readonly url: string,
    private readonly token: string,
  ) {}

  /** The cloud running on this data folder, or null when none answers there. */
  static async find(dataDir: string): Promise<EditorClient | null> {
    const url = readCloudAddress(dataDir);
    if (url === null) return null;
    let token: string;
    try {
      token = fs.readFileSync(path.join(dataDir, EDITOR_TOKEN_FILE), 'utf8').trim();
    } catch {
      return null;
    }
    const client = new EditorClient(url, token);
    try {
      const reply = await fetch(`${url}${EDITOR_ROUTES.ping}`, { headers: client.headers(), signal: AbortSignal.timeout(5000) });
      return reply.ok ? client : null;
    } catch {
      // The file outlived a cloud that was killed.
      return null;
    }
  }

  notify(request: EditorNotifyRequest): Promise<EditorNotifyReply> {
    return this.post<EditorNotifyReply>(EDITOR_ROUTES.notify, request);
  }

  async commit(ops: WriteOp[]): Promise<void> {
    await this.post(EDITOR_ROUTES.commit, { ops });
  }

  private headers(): Record<string, string> {
    return { authorization: `Bearer ${this.token}` };
  }

  private async post<Reply>(route: string, body: unknown): Promise<Reply> {
    const reply = await fetch(`${this.url}${route}`, {
      method: 'POST',
      headers: { ...this.headers(), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const parsed = (await reply.json()) as unknown;
    if (!reply.ok) throw new Error(`the cloud at ${this.url} refused: ${(parsed as Partial<ErrorReply>).error?.message ?? reply.status}`);
    return parsed as Reply;
  }
}
