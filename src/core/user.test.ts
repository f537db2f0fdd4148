/*
 * Checks the user record, kept in memory and in storage, and the questions about role, privilege
 * and id. Each test loads an app; where needed, a callback to loadApp fills the fake storage or
 * scripts the server first. Details go in through userDetailsUpdate, setUserRecord or a server
 * reply, and the tests then read App, the storage or the document.
 */
import { describe, expect, it } from 'vitest';
import { loadApp, settle } from '../../test/harness';

describe('user record', () => {
  it('answers the copy in memory before the stored one, and the stored one before it is set', async () => {
    const { App, fake } = await loadApp((f) => f.store.set('userrecord', '{"userid":1001,"name":"Stored"}'));
    expect(App.userRecord()).toEqual({ userid: 1001, name: 'Stored' });
    App.setUserRecord({ userid: 1001, name: 'Set' });
    // The storage is changed without telling the app; an answer of "Written elsewhere" would mean
    // that the copy in memory was passed over.
    fake.store.set('userrecord', '{"userid":1001,"name":"Written elsewhere"}');
    expect(App.userRecord()).toEqual({ userid: 1001, name: 'Set' });
  });

  // The first text does not parse; the other two parse, but to an array and to null, which are no
  // records.
  it.each([['not json'], ['[1,2]'], ['null']])('a stored record "%s" counts as none', async (stored) => {
    const { App } = await loadApp((f) => f.store.set('userrecord', stored));
    expect(App.userRecord()).toBeNull();
  });

  it('a loaded record sets roles and privileges only from the keys it has', async () => {
    const { App, fake } = await loadApp();
    App.userDetailsUpdate({ userid: 1001, roles: ['workalone'], privileges: 2 });
    // This record has neither key, so the rights stay. The stored record is replaced as a whole,
    // not merged, and so loses the roles that are still in App.userRoles.
    App.userDetailsUpdate({ userid: 1001, name: 'Renamed' });
    expect(App.userRoles).toEqual(['workalone']);
    expect(App.userPrivileges).toBe(2);
    expect(JSON.parse(fake.store.get('userrecord')!)).toEqual({ userid: 1001, name: 'Renamed' });
  });

  it('a record without a default project forgets the stored one', async () => {
    const { App, fake } = await loadApp((f) => f.store.set('defaultLocation', '{"locationid":7}'));
    App.userDetailsUpdate({ userid: 1001, locationid: 7 });
    expect(fake.store.has('defaultLocation')).toBe(true);
    App.userDetailsUpdate({ userid: 1001 });
    expect(fake.store.has('defaultLocation')).toBe(false);
  });

  it('removes the toolbox and paper elements when the menu lacks those modules', async () => {
    const { App } = await loadApp();
    // The menu has "toolboxen" but no "papers", so just the paper element goes. The elements must
    // be in the document before the update, which removes what it finds at that moment.
    App.staticData = {
      menu_main: { items: [{ key: 'toolboxen', title: 'Toolboxen' }] },
    };
    for (const cls of ['hide-unless-module-toolboxes', 'hide-unless-module-papers']) {
      const el = document.createElement('div');
      el.className = cls;
      document.body.append(el);
    }
    App.userDetailsUpdate({ userid: 1001 });
    expect(document.querySelectorAll('.hide-unless-module-toolboxes')).toHaveLength(1);
    expect(document.querySelectorAll('.hide-unless-module-papers')).toHaveLength(0);
  });

  it('the silent load asks user/details without the wait panel and hands the record on', async () => {
    const { App, fake } = await loadApp((f) =>
      f.server.on('GET', 'user/details', { json: { result: 'OK', data: { userid: 1002, roles: ['root'] } } }),
    );
    App.config.apiURL = location.origin + '/api2/';
    let done = 0;
    App.silentLoadUserDetails(() => done++);
    // Checked before settling, while the request is still open, as a panel shown and hidden again
    // would go unnoticed later.
    expect(document.querySelector<HTMLElement>('#wait')!.classList.contains('visible')).toBe(false);
    await settle();
    // Then the check of required profile fields reads the settings, not loaded yet in this test.
    expect(fake.server.calls()).toEqual(['GET user/details', 'GET company/settings']);
    expect(done).toBe(1);
    expect(App.hasRole('inspections')).toBe(true);
  });

  it('a changed profile is stored again without touching roles or privileges', async () => {
    const { App, fake } = await loadApp((f) =>
      f.server.on('GET', 'user/details', {
        json: { result: 'OK', data: { userid: 1001, name: 'New', roles: [], privileges: 0 } },
      }),
    );
    App.config.apiURL = location.origin + '/api2/';
    // These rights differ from the empty ones in the reply, so they survive only if the reply goes
    // to setUserRecord and not through userDetailsUpdate.
    App.userDetailsUpdate({ userid: 1001, roles: ['inspections'], privileges: 1 });
    App.notifyUserProfileChanged();
    await settle();
    expect(App.userRecord()).toMatchObject({ name: 'New' });
    expect(App.hasRole('inspections')).toBe(true);
    expect(App.hasPrivilege('reports')).toBe(true);
    expect(fake.store.get('userrecord')).toContain('New');
  });
});

describe('roles and privileges', () => {
  // "root" stands for every role, but only in this exact spelling: "Root" gives nothing.
  it.each([
    [[], 'inspections', false],
    [['inspections'], 'inspections', true],
    [['inspections'], 'workalone', false],
    [['root'], 'meetings_create', true],
    [['Root'], 'workalone', false],
  ])('roles %j: hasRole("%s") is %s', async (roles, role, expected) => {
    const { App } = await loadApp();
    App.userDetailsUpdate({ userid: 1, roles });
    expect(App.hasRole(role)).toBe(expected);
  });

  // The number is a set of bits: 1 is reports and 2 is inspections, so 3 gives both. "meetings"
  // has no bit and is refused even then.
  it.each([
    [0, [false, false]],
    [1, [true, false]],
    [2, [false, true]],
    [3, [true, true]],
  ])('privileges %d give reports and inspections %j, and no other name', async (privileges, expected) => {
    const { App } = await loadApp();
    App.userDetailsUpdate({ userid: 1, privileges });
    expect([App.hasPrivilege('reports'), App.hasPrivilege('inspections')]).toEqual(expected);
    expect(App.hasPrivilege('meetings')).toBe(false);
  });

  // Both ids are compared as integers, so "01001" equals "1001"; an undefined id parses to no
  // number and matches nobody.
  it.each([
    ['1001', true],
    [1001, true],
    ['01001', true],
    [1002, false],
    [undefined, false],
  ])('weAreUserId(%j) against the stored "1001" is %s', async (id, expected) => {
    const { App } = await loadApp((f) => f.store.set('userid', '1001'));
    expect(App.weAreUserId(id)).toBe(expected);
  });
});
