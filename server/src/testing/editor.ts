// What an editor does to a running test cloud, through the editors' endpoint with the data folder's token.
import fs from 'node:fs';
import path from 'node:path';
import { EDITOR_ROUTES, type EditorNotifyReply } from '../../../protocol/wire';
import { EDITOR_TOKEN_FILE } from '../editor_token';

export async function editorNotify(cloud: { url: string; dataDir: string }, title: string, description: string): Promise<EditorNotifyReply> {
  const token = fs.readFileSync(path.join(cloud.dataDir, EDITOR_TOKEN_FILE), 'utf8');
  const reply = await fetch(`${cloud.url}${EDITOR_ROUTES.notify}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ title, description }),
  });
  if (!reply.ok) throw new Error(`notify answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as EditorNotifyReply;
}
