/* Rows for the community's screen tests, written straight into the stand-in. */
import { randomUUID } from 'node:crypto';

import type { Engine } from '../dev-backend/engine';

export function person(engine: Engine, email: string, nickname: string): string {
  const user = engine.auth.createUser({ email, password: 'salasana123', confirmed: true });
  engine.db.insert('profiles', { id: user.id, nickname });
  return user.id;
}

/** Minute n after a fixed start, as the backend writes times. */
export function minute(n: number): string {
  return new Date(Date.UTC(2026, 4, 7, 9, 0) + n * 60000).toISOString();
}

export function seedThread(
  engine: Engine,
  o: { channel?: string; author: string; title?: string; posts: { author?: string; body: string; at?: string }[] },
): { id: string; postIds: string[] } {
  const id = randomUUID();
  const channel = o.channel ?? 'yleinen';
  const rows = o.posts.map((p, i) => ({
    id: randomUUID(),
    channel_id: channel,
    thread_id: id,
    author_id: p.author ?? o.author,
    body: p.body,
    created_at: p.at ?? minute(i),
  }));
  engine.db.insert('channel_threads', {
    id,
    channel_id: channel,
    author_id: o.author,
    title: o.title ?? 'Kylvöt',
    message_count: rows.length,
    last_post_at: rows[rows.length - 1].created_at,
  });
  engine.db.insert('channel_messages', rows);
  return { id, postIds: rows.map((r) => r.id) };
}
