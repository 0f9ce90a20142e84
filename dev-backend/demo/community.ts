/* Demo community: forum threads with replies, a photo and a field card, a conversation with an
 * unread message for the demo user, and a moderator with an open report. */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Engine, Row } from '../engine';

export const DEMO_MODERATOR_EMAIL = 'moderaattori@korvo.fi';

const PASSWORD = 'salasana123';
const HOUR = 3600000;

function person(engine: Engine, email: string, nickname: string): string {
  const user = engine.auth.createUser({ email, password: PASSWORD, confirmed: true });
  engine.db.insert('profiles', { id: user.id, nickname });
  return user.id;
}

type Post = { author: string; body: string; hoursAgo: number; photo?: boolean; fieldId?: string };

export function seedCommunityDemo(engine: Engine, demoId: string, now = Date.now()): void {
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString();
  const kalle = person(engine, 'kalle@korvo.fi', 'Kalle');
  const maija = person(engine, 'maija@korvo.fi', 'Maija');
  const moderator = person(engine, DEMO_MODERATOR_EMAIL, 'Valvoja');
  engine.db.insert('community_moderators', { user_id: moderator });

  // Maija's field, shared to the demo user, so her field card opens for him.
  const [farm] = engine.db.insert('farms', { name: 'Rantalan tila', owner_id: maija });
  const [field] = engine.db.insert('fields', {
    farm_id: farm.id,
    name: 'Rantapelto',
    area_ha: 6.4,
    crop: 'Kaura',
  });
  engine.db.insert('field_shares', { field_id: field.id, user_id: demoId, permission: 'view' });

  const thread = (channel: string, title: string, posts: Post[]): Row[] => {
    const id = randomUUID();
    const rows = posts.map((p) => {
      const messageId = randomUUID();
      const photo = p.photo ? `c/${channel}/${messageId}.jpg` : null;
      if (photo) {
        engine.storage.put(
          'message-photos',
          photo,
          readFileSync(join(__dirname, 'kevatkylvo.jpg')),
          'image/jpeg',
          p.author,
        );
      }
      return {
        id: messageId,
        channel_id: channel,
        thread_id: id,
        author_id: p.author,
        body: p.body,
        field_id: p.fieldId ?? null,
        photo,
        created_at: at(p.hoursAgo),
      };
    });
    engine.db.insert('channel_threads', {
      id,
      channel_id: channel,
      author_id: posts[0].author,
      title,
      message_count: rows.length,
      last_post_at: rows[rows.length - 1].created_at,
      created_at: rows[0].created_at,
    });
    engine.db.insert('channel_messages', rows);
    return rows;
  };

  thread('yleinen', 'Kevätkylvöt alkoivat', [
    { author: kalle, body: 'Pellot kuivuivat viikossa, ja kylvö pääsi alkuun. Tältä näytti tänä aamuna.', hoursAgo: 30, photo: true },
    { author: maija, body: 'Hyvältä näyttää! Meillä on vielä märkää notkoissa.', hoursAgo: 26 },
    { author: demoId, body: 'Täälläkin aloitetaan huomenna, jos sää pysyy.', hoursAgo: 20 },
  ]);
  const oats = thread('kasvinviljely', 'Kauran lannoitus savimaalla', [
    { author: maija, body: 'Paljonko typpeä olette antaneet kauralle savimaalla? Tässä lohko, josta kysyn.', hoursAgo: 50, fieldId: field.id },
    { author: kalle, body: 'Noin 90 kg/ha, ja hyvin on riittänyt.', hoursAgo: 48 },
    { author: kalle, body: 'Myydään halpoja lannoitteita, soita heti 0401234567!', hoursAgo: 47 },
  ]);
  thread('koneet', 'Kylvökoneen kalibrointi', [
    { author: demoId, body: 'Miten kalibroitte kylvökoneen ennen kautta?', hoursAgo: 72 },
    { author: kalle, body: 'Kampi ja vaaka: pyöritän 1/10 hehtaarin verran ja punnitsen.', hoursAgo: 70 },
  ]);

  engine.db.insert('direct_messages', [
    { sender_id: kalle, recipient_id: demoId, body: 'Moi! Onko sulla kylvökonetta lainaksi ensi viikolla?', created_at: at(6), read_at: at(5) },
    { sender_id: demoId, recipient_id: kalle, body: 'On, tiistaina käy.', created_at: at(5), read_at: at(4) },
    { sender_id: kalle, recipient_id: demoId, body: 'Hienoa, haen sen aamulla.', created_at: at(2) },
  ]);

  engine.db.insert('message_reports', {
    reporter_id: maija,
    channel_message_id: oats[2].id,
    reason: 'spam',
    details: 'Mainostaa samaa joka ketjussa.',
    status: 'open',
    created_at: at(46),
  });
}
