import React from 'react';
import { useRouter } from 'expo-router';

import type { ChannelThread } from '../data/community';
import { Row, helsinkiDateTime } from '../ui';

/** The opening post is no reply. */
export function repliesText(messageCount: number): string {
  const replies = Math.max(0, messageCount - 1);
  if (replies === 0) return 'ei vastauksia';
  if (replies === 1) return '1 vastaus';
  return `${replies} vastausta`;
}

export function ThreadRow({ thread, topic }: { thread: ChannelThread; topic?: string | null }) {
  const router = useRouter();
  const line = [thread.author, repliesText(thread.message_count), helsinkiDateTime(thread.last_post_at)].join(
    ' · ',
  );
  return (
    <Row
      role="link"
      title={thread.title}
      kicker={topic}
      meta={line}
      note={thread.hidden ? 'Piilotettu muilta' : null}
      onPress={() => router.push({ pathname: '/thread/[id]', params: { id: thread.id } })}
    />
  );
}
