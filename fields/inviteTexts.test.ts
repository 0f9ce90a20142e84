import type { InvitePreview } from '../data/invites';
import { codeFromText, permissionNote, previewSub } from './inviteTexts';

const CODE = 'ab12cd34ef567890ab12cd34ef567890';

describe('codeFromText', () => {
  it.each`
    text                                                  | code
    ${CODE}                                               | ${CODE}
    ${'AB12 CD34-EF56 7890 AB12 CD34 EF56 7890'}          | ${CODE}
    ${`korvo://join/${CODE}`}                             | ${CODE}
    ${`https://x.fi/join/${CODE}/join/ffff`}              | ${CODE}
    ${`korvo://join/${CODE}?ref=a`}                       | ${null}
    ${`korvo://join/${CODE} kiitos`}                      | ${CODE}
    ${CODE.slice(0, 31)}                                  | ${null}
    ${''}                                                 | ${null}
  `('"$text" gives $code', ({ text, code }) => {
    expect(codeFromText(text)).toBe(code);
  });
});

describe('preview texts', () => {
  const preview = (over: Partial<InvitePreview>): InvitePreview => ({
    owner_nickname: 'Olli',
    field_name: 'Kotipelto',
    area_ha: 12.5,
    expires_at: '2026-05-07T12:00:00Z',
    permission: 'work',
    own_field: false,
    already_shared: false,
    ...over,
  });

  it.each`
    area      | sub
    ${12.5}   | ${'12,5 ha · voimassa 7.5.2026 asti'}
    ${12}     | ${'12 ha · voimassa 7.5.2026 asti'}
    ${1.2345} | ${'1,235 ha · voimassa 7.5.2026 asti'}
  `('an area of $area reads "$sub"', ({ area, sub }) => {
    expect(previewSub(preview({ area_ha: area }))).toBe(sub);
  });

  it('tells what the permission lets the user do', () => {
    expect(permissionNote(preview({ permission: 'view' }))).toBe('Näet lohkon ja työohjeen. Tilan taloustietoja ei jaeta.');
    expect(permissionNote(preview({ permission: 'manage' }))).toBe(
      'Näet lohkon ja työohjeen. Kirjaamasi työt odottavat omistajan hyväksyntää. Tilan taloustietoja ei jaeta.',
    );
  });
});
