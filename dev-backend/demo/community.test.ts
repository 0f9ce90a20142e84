import { listThreads, threadMessages } from '../../data/community';
import { conversations, openReports } from '../../data/messages';
import { withStandIn } from '../../jest/backend';
import { seedDemo } from '../demo';
import { DEMO_MODERATOR_EMAIL } from './community';

const backend = withStandIn();

beforeEach(() => seedDemo(backend.engine));

it('gives the demo user threads with a photo and a field card, and an unread message', async () => {
  await backend.signIn('demo@korvo.fi');
  const threads = await listThreads(null, 10);
  expect(threads.map((t) => t.channel_id).sort()).toEqual(['kasvinviljely', 'koneet', 'yleinen']);
  const posts = (await Promise.all(threads.map((t) => threadMessages(t.id)))).flat();
  expect(posts.filter((p) => p.photo?.url)).toHaveLength(1);
  expect(posts.filter((p) => p.field_id)).toHaveLength(1);
  const [talk] = await conversations();
  expect(talk).toMatchObject({ nickname: 'Kalle', unread: 1 });
});

it('gives the moderator an open report', async () => {
  await backend.signIn(DEMO_MODERATOR_EMAIL);
  expect(await openReports()).toMatchObject([{ reason: 'spam', reporter: 'Maija', author: 'Kalle', kind: 'channel' }]);
});
