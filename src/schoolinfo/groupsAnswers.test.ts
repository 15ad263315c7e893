/*
 * Checks how raw server values become the groups overview and its members, with plain objects and
 * no page or request. Most inputs are partly malformed, so the cases fix what is dropped, what
 * turns empty and what turns null.
 */
import { describe, expect, it } from 'vitest';
import { decodeGroupMember, decodeGroupsOverview } from './groupsAnswers';

describe('the groups answer', () => {
  const answer = {
    groupInfo: [{ group: { id: 10, title: 'Groep 3', type: '1' } }, { group: 'no record' }, 'no record'],
    items: { 10: [{ type: 'pupil', userName: 'Lotte' }, null] },
  };

  it('reads the groups in order and their members by group id', () => {
    const overview = decodeGroupsOverview(answer);
    // Three entries give two groups: a bad inner group becomes an empty summary, while an entry
    // that is no record is dropped.
    expect(overview.groups).toEqual([
      { id: '10', title: 'Groep 3', type: '1' },
      { id: '', title: '', type: '' },
    ]);
    expect(overview.membersOf(overview.groups[0]).map((m) => m.userName)).toEqual(['Lotte']);
    expect(overview.membersOf(overview.groups[1])).toEqual([]);
    expect(overview.membersOf(undefined)).toEqual([]);
  });

  it('finds no members under a name every record inherits', () => {
    // Every object inherits "constructor", so a plain lookup would find a function; only the
    // record's own keys may count.
    const overview = decodeGroupsOverview({ groupInfo: [{ group: { id: 'constructor' } }], items: {} });
    expect(overview.membersOf(overview.groups[0])).toEqual([]);
  });

  // Null items still count as a members record, because only a missing field means there is none.
  it.each([
    [{ error: 'noRights' }, 'noRights', false],
    [{ groupInfo: [] }, null, false],
    [{ items: null }, null, true],
  ])('%j: error %s, members record %s', (raw, error, hasItems) => {
    const overview = decodeGroupsOverview(raw);
    expect([overview.error, overview.hasItems]).toEqual([error, hasItems]);
  });
});

describe('a group member', () => {
  it('reads ids as whole numbers and keeps a parent fields in order without id and rights', () => {
    const member = decodeGroupMember({
      id: '500abc',
      data: {
        teacherData: ['not a record'],
        parentData: [{ userId: 'x', messageRights: 1, userName: 'Ouder', email: 'o@x.nl' }],
        medicalInfo: { other: 12 },
      },
    });
    // The leading digits of "500abc" are kept, while the parent id "x" has none and reads as null.
    expect(member.id).toBe(500);
    expect(member.data.teacherData).toBeNull();
    expect(member.data.parentData).toEqual([
      {
        userId: null,
        userName: 'Ouder',
        messageRights: true,
        fields: [
          { name: 'userName', value: 'Ouder' },
          { name: 'email', value: 'o@x.nl' },
        ],
      },
    ]);
    expect(member.data.medicalInfo).toEqual([{ name: 'other', value: '12' }]);
  });
});
