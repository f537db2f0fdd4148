import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../test/harness';
import type { FakePlatform } from '../../test/fake-platform';
import type { UserRecord } from './user';

const nl = { ...fixtures.translations['nl-NL'] } as Record<string, string>;
const t = (key: string) => nl[key] ?? key;

const sanne: UserRecord = {
  userid: 1001,
  name: 'Sanne de Vries',
  email: 'sanne@example.test',
  phone: '0612345678',
  allow_sync: 0,
  locationid: 0,
  location_title: '',
  companyref: 'T-1001',
  divisionid: 5,
  division_name: 'Regio Noord',
  businessunitid: 10,
  relationtypeid: 1,
};
const metadata = {
  business_units: [
    { unitid: 10, name: 'Infra' },
    { unitid: 20, name: 'Bouw' },
  ],
  relation_types: [{ reltypeid: 1, name: 'Medewerker' }],
  divisions: {
    nodeid: 0,
    name: 'Divisies',
    children: [
      {
        nodeid: 1,
        name: "Regio's",
        children: [
          { nodeid: 5, name: 'Regio Noord', children: [] },
          { nodeid: 6, name: 'Regio Zuid' },
        ],
      },
      { nodeid: 7, name: 'Hoofdkantoor' },
    ],
  },
};

interface Options {
  settings?: Record<string, string | null>;
  record?: UserRecord;
  menu?: string[];
  setup?: (fake: FakePlatform) => void;
}

async function boot(options: Options = {}) {
  let record = options.record ?? sanne;
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    fake.store.set('accesstoken', 'tok-sanne-0001');
    fake.store.set('userid', String(record.userid));
    fake.server
      .on('GET', 'company/settings', { json: { result: 'OK', data: options.settings ?? {} } })
      .on('GET', 'user/details', () => ({ json: { result: 'OK', data: record } }))
      .on('GET', 'label/metadata', { json: { result: 'OK', data: metadata } })
      .on('POST', 'user/save', { json: { result: 'OK' } })
      .on('GET', 'user/save', { json: { result: 'OK' } });
    options.setup?.(fake);
  });
  if (options.menu) {
    const { staticData } = fixtures;
    loaded.fake.server.on('GET', 'company/static_data', {
      json: {
        result: 'OK',
        data: {
          ...staticData,
          menu_main: {
            items: [...staticData.menu_main.items, ...options.menu.map((key) => ({ key, title: key }))],
          },
        },
      },
    });
  }
  loaded.fake.emit('deviceready');
  await settle(60);
  const { Account } = await import('./account');
  const { Registry } = await import('./registry');
  loaded.fake.server.clear();
  return { ...loaded, Account, Registry, setRecord: (r: UserRecord) => (record = r) };
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const el = (id: string) => document.getElementById(id) as HTMLElement;
const toastText = () => document.querySelector('#toast')?.textContent ?? '';
const saveBody = (fake: FakePlatform) =>
  fake.server.requests.find((r) => r.method === 'POST' && r.path === 'user/save')?.body as Record<
    string,
    unknown
  >;

async function openAccount(loaded: Awaited<ReturnType<typeof boot>>) {
  loaded.Account.showAccount();
  await settle(40);
  expect(loaded.Pages.current()).toBe('account');
}

async function save(loaded: Awaited<ReturnType<typeof boot>>) {
  loaded.fake.server.clear();
  document.querySelector<HTMLElement>('#account-form [type="submit"]')!.click();
  await settle(30);
  return saveBody(loaded.fake);
}

afterEach(() => {
  vi.useRealTimers();
  vi.doUnmock('./resample');
});

describe('the account page', () => {
  it('fills the fields, asks the details and the company data, and shows the card code', async () => {
    const loaded = await boot();
    await openAccount(loaded);
    // The session was validated at the start and is trusted for an hour.
    expect(loaded.fake.server.calls()).toEqual(['GET user/details', 'GET label/metadata']);
    expect([field('account_name').value, field('account_email').value, field('account_phone').value]).toEqual(
      ['Sanne de Vries', 'sanne@example.test', '0612345678'],
    );
    expect(el('account-avatar-name').textContent).toBe('Sanne de Vries');
    expect((el('account-avatar') as HTMLImageElement).src).toMatch(/\/cgi-bin\/avatar\.pl\/1001\?\d+$/);
    expect((el('account-idcard-qr') as HTMLImageElement).src).toContain(
      '/cgi-bin/qr.pl?text=hv%3A//user/1328/1001/',
    );
    expect(el('account-idcard').hidden).toBe(true);
    document.querySelector<HTMLElement>('[data-action="Account.showIDCard"]')!.click();
    expect(el('account-idcard').hidden).toBe(false);
    expect(el('account_email_warning').hidden).toBe(true);
    field('account_email').dispatchEvent(new Event('input', { bubbles: true }));
    expect(el('account_email_warning').hidden).toBe(false);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
  ])('allow_sync %j: name and e-mail locked %s', async (allowSync, locked) => {
    const loaded = await boot({ record: { ...sanne, allow_sync: allowSync as number } });
    await openAccount(loaded);
    expect(field('account_name').disabled).toBe(locked);
    expect(field('account_email').disabled).toBe(locked);
    expect(field('account_phone').disabled).toBe(false);
  });

  it('a failed details reply opens no page', async () => {
    const loaded = await boot({
      setup: (f) =>
        f.server.on('GET', 'label/metadata', { json: { result: 'ERROR: x', message: 'Mislukt' } }),
    });
    loaded.Account.showAccount();
    await settle(40);
    expect(loaded.Pages.current()).toBe('index');
    expect(toastText()).toBe('Mislukt');
  });
});

describe('saving the profile', () => {
  it.each([
    ['a name of three characters', 'account_name', 'Abc'],
    ['an e-mail address beginning with a point', 'account_email', '.s@example.test'],
    ['an e-mail address without an at sign', 'account_email', 'sanne.example.test'],
    ['a phone number of nine characters', 'account_phone', '061234567'],
  ])('%s only moves the focus', async (_case, id, value) => {
    const loaded = await boot();
    await openAccount(loaded);
    field(id).value = value;
    expect(await save(loaded)).toBeUndefined();
    expect(document.activeElement?.id).toBe(id);
  });

  it('sends the page, then says so, reloads the details and goes back', async () => {
    const loaded = await boot({
      settings: { ALLOW_USER_TO_SET_BUSINESSUNIT: 'ALWAYS' },
      menu: ['report_at_responsible'],
    });
    await openAccount(loaded);
    field('account_name').value = '  Sanne V.  ';
    (el('account_businessunit') as HTMLSelectElement).value = '20';
    const body = await save(loaded);
    expect(body).toMatchObject({
      name: 'Sanne V.',
      email: 'sanne@example.test',
      phone: '0612345678',
      unitid: '20',
      businessunitid: '20',
      reltypeid: '1',
      relationtypeid: '1',
      divisionid: '5',
      locationid: '0',
    });
    expect(toastText()).toBe(t('Profile saved!'));
    expect(loaded.fake.server.calls()).toEqual(['POST user/save', 'GET user/details']);
    expect(loaded.Pages.current()).toBe('index');
  });

  it.each([
    ['REGISTRATION', true],
    ['NEVER', true],
    ['ALWAYS', false],
    [null, false],
  ])(
    'ALLOW_USER_TO_SET_BUSINESSUNIT %j: the row hidden %s; a hidden row and a hidden division send nothing that would wipe them',
    async (setting, hidden) => {
      const loaded = await boot({ settings: { ALLOW_USER_TO_SET_BUSINESSUNIT: setting } });
      await openAccount(loaded);
      expect(el('row_account_businessunit').hidden).toBe(hidden);
      // Without "report_at_responsible" the division row is hidden.
      expect(el('account_division_row').hidden).toBe(true);
      const body = await save(loaded);
      expect(body).not.toHaveProperty('divisionid');
      if (hidden) {
        expect(body).not.toHaveProperty('unitid');
        expect(body).not.toHaveProperty('businessunitid');
      } else expect(body).toMatchObject({ unitid: '10', businessunitid: '10' });
    },
  );

  it('the personnel number and the default project never carry over from the previous user', async () => {
    const loaded = await boot({ record: { ...sanne, locationid: 44, location_title: 'Sluis' } });
    await openAccount(loaded);
    expect(field('account_companyref').value).toBe('T-1001');
    expect(el('account_location_title').textContent).toBe('Sluis');
    loaded.App.pop();
    const { companyref: _gone, ...pieter } = { ...sanne, userid: 1002, name: 'Pieter Jansen' };
    loaded.setRecord(pieter);
    loaded.fake.store.set('userid', '1002');
    loaded.Account.lastSuccessfulAuthentication = null;
    await openAccount(loaded);
    expect(field('account_companyref').value).toBe('');
    expect(el('account_location_title').textContent).toMatch(/^Geen standaard \S+ ingesteld\.$/);
    expect(field('account_location_id').value).toBe('0');
    // Its row hidden and the record without a number: none is sent.
    expect(await save(loaded)).not.toHaveProperty('companyref');
  });
});

describe('the password', () => {
  it.each([
    ['differing fields', 'geheim1', 'geheim2', 'Passwords do not match!'],
    ['four characters', 'abcd', 'abcd', 'Password should be at least 5 characters!'],
    ['five characters', 'abcde', 'abcde', ''],
  ])('%s', async (_case, one, two, alert) => {
    const loaded = await boot();
    await openAccount(loaded);
    loaded.Account.openChangePassword();
    field('newpass1').value = one;
    field('newpass2').value = two;
    loaded.fake.server.clear();
    const log = vi.spyOn(console, 'log');
    document.querySelector<HTMLElement>('[data-action="Account.submitChangePassword"]')!.click();
    await settle(20);
    const dialog = document.getElementById('changePasswordPopup') as HTMLDialogElement;
    if (alert) {
      expect(loaded.fake.dialogLog.at(-1)).toMatchObject({ kind: 'alert', message: t(alert) });
      expect(dialog.open).toBe(true);
      expect(loaded.fake.server.calls()).toEqual([]);
    } else {
      expect(dialog.open).toBe(false);
      expect(loaded.fake.server.calls()).toEqual(['POST user/save']);
      expect(saveBody(loaded.fake)).toMatchObject({ password: 'abcde' });
      expect(toastText()).toBe(t('Password change successful.'));
      expect([field('newpass1').value, field('newpass2').value]).toEqual(['', '']);
      for (const value of loaded.fake.store.values()) expect(value).not.toContain('abcde');
      expect(JSON.stringify(log.mock.calls)).not.toContain('abcde');
    }
    log.mockRestore();
  });
});

describe('the profile picture', () => {
  it('a picked photo is scaled to 120 by 120, sent, and shown; later addresses load the new one', async () => {
    const sizes: unknown[] = [];
    vi.doMock('./resample', () => ({
      Resample: (_src: string, w: number, h: number, answer: (data: string) => void) => {
        sizes.push([w, h]);
        answer('data:image/jpeg;base64,TkVX');
      },
    }));
    const loaded = await boot({
      setup: (f) => {
        f.pictures.pick = async (source) =>
          source === 'library' ? { url: '/picked/1.jpg', fileName: '1.jpg' } : null;
        f.server
          .on('GET', '/picked/1.jpg', { text: 'JPEG' })
          .on('POST', 'user/set_avatar', { json: { result: 'OK' } });
      },
    });
    await openAccount(loaded);
    const before = loaded.Account.avatar();
    loaded.fake.server.clear();
    document.querySelector<HTMLElement>('[data-action="Account.selectAvatar"]')!.click();
    await settle(30);
    expect(sizes).toEqual([[120, 120]]);
    expect(loaded.fake.server.calls()).toEqual(['GET /picked/1.jpg', 'POST user/set_avatar']);
    expect(loaded.fake.server.requests[1].body).toMatchObject({ avatar: 'data:image/jpeg;base64,TkVX' });
    expect(toastText()).toBe(t('Profile image saved!'));
    expect((el('account-avatar') as HTMLImageElement).src).toBe('data:image/jpeg;base64,TkVX');
    expect(loaded.Account.avatar()).not.toBe(before);
  });

  it.each([
    [undefined, '1001'],
    [1002, '1002'],
    ['10 03', '10%2003'],
  ])('avatar(%j) is the avatar base, the id and the cache breaker', async (id, path) => {
    const loaded = await boot();
    expect(loaded.Account.avatar(id)).toBe(
      loaded.App.config.avatarURL + path + '?' + String(loaded.App.uniqueNumber),
    );
  });

  it('without a signed-in user there is no avatar address', async () => {
    const loaded = await boot();
    loaded.fake.store.delete('userid');
    expect(loaded.Account.avatar()).toBe('');
  });
});

describe('divisions', () => {
  it("each level is a step back; a leaf is sent, and only the server's OK says thank you", async () => {
    const loaded = await boot({ menu: ['report_at_responsible'] });
    await openAccount(loaded);
    document.querySelector<HTMLElement>('#account_division_button')!.click();
    await settle();
    expect(loaded.Pages.current()).toBe('division');
    expect(el('division-title').textContent).toBe('Divisies');
    const rows = () =>
      [...document.querySelectorAll('#division-list > li')].map((li) => li.textContent!.trim());
    expect(rows()).toEqual(["Regio's", 'Hoofdkantoor']);
    document.querySelector<HTMLElement>('#division-list > li.link')!.click();
    await settle();
    expect(el('division-title').textContent).toBe("Regio's");
    expect(rows()).toEqual(['Regio Noord', 'Regio Zuid']);
    loaded.App.pop();
    await settle();
    expect(el('division-title').textContent).toBe('Divisies');
    document.querySelector<HTMLElement>('#division-list > li.link')!.click();
    await settle();
    const held = loaded.fake.server.hold('GET', 'user/save');
    loaded.fake.server.clear();
    document.querySelectorAll<HTMLElement>('#division-list a')[1].click();
    await settle();
    expect(loaded.fake.server.requests[0].query.divisionid).toBe('6');
    expect(toastText()).not.toBe(t('Thank you!'));
    await held.release({ json: { result: 'OK' } });
    await settle(20);
    expect(toastText()).toBe(t('Thank you!'));
    expect(el('account_division_button').textContent).toBe('Regio Zuid');
    expect(loaded.Pages.current()).toBe('account');
    expect(await save(loaded)).toMatchObject({ divisionid: '6' });
  });

  it('a refused division is not thanked for and stays', async () => {
    const loaded = await boot({
      menu: ['report_at_responsible'],
      setup: (f) => f.server.on('GET', 'user/save', { json: { result: 'ERROR: no', message: 'Geweigerd' } }),
    });
    await openAccount(loaded);
    loaded.Account.selectDivision();
    await settle();
    document.querySelectorAll<HTMLElement>('#division-list a')[0].click();
    await settle(20);
    expect(toastText()).toBe('Geweigerd');
    expect(el('account_division_button').textContent).toBe('Regio Noord');
    expect(loaded.Pages.current()).toBe('division');
  });
});

describe('removing the account', () => {
  it('a refusal is told and the user stays signed in', async () => {
    const loaded = await boot({
      setup: (f) => f.server.on('POST', 'appconnect/accounts', { json: { error: 'Not allowed' } }),
    });
    await openAccount(loaded);
    loaded.Account.openRemoveAccount();
    loaded.fake.server.clear();
    document.querySelector<HTMLElement>('[data-action="Account.remove"]')!.click();
    await settle(20);
    expect(loaded.fake.server.calls()).toEqual(['POST appconnect/accounts']);
    expect(loaded.fake.server.requests[0].body).toMatchObject({ command: 'remove', params: {} });
    expect(toastText()).toBe('Not allowed');
    expect(loaded.fake.store.get('accesstoken')).toBe('tok-sanne-0001');
    expect(loaded.Pages.current()).toBe('account');
  });

  it('accepted: logs out and goes back', async () => {
    const loaded = await boot({
      setup: (f) =>
        f.server
          .on('POST', 'appconnect/accounts', { json: { data: true } })
          .on('GET', 'account/logout', { json: { result: 'OK' } }),
    });
    await openAccount(loaded);
    loaded.Account.openRemoveAccount();
    loaded.fake.server.clear();
    document.querySelector<HTMLElement>('[data-action="Account.remove"]')!.click();
    await settle(30);
    expect(loaded.fake.server.calls()).toEqual(['POST appconnect/accounts', 'GET account/logout']);
    expect(loaded.fake.store.has('accesstoken')).toBe(false);
    expect(loaded.Pages.current()).toBe('index');
    expect((document.getElementById('removeAccountPopup') as HTMLDialogElement).open).toBe(false);
  });
});

describe('required profile fields', () => {
  it.each([
    ['phone and division joined by a bare comma, the phone empty', 'phone,divisionid', { phone: '' }, true],
    ['the division missing, its row shown', 'phone,divisionid', { divisionid: 0 }, true],
    ['a space after the comma: only the phone is tested', 'phone, divisionid', { divisionid: 0 }, false],
    ['everything filled', 'phone,divisionid,businessunitid', {}, false],
    ['an unknown name', 'shoe_size', { phone: '' }, false],
  ])('%s: alert %s', async (_case, setting, changes, alert) => {
    const loaded = await boot({
      settings: { REQUIRED_PROFILE_FIELDS: setting, ALLOW_USER_TO_SET_BUSINESSUNIT: 'ALWAYS' },
      menu: ['report_at_responsible'],
      record: { ...sanne, ...changes } as UserRecord,
    });
    loaded.App.userDetailsUpdate({ ...sanne, ...changes } as UserRecord);
    await settle(40);
    const alerted = loaded.fake.dialogLog.some(
      (d) => d.message === t('Please complete your account details.'),
    );
    expect(alerted).toBe(alert);
    expect(loaded.Pages.current()).toBe(alert ? 'account' : 'index');
  });

  it.each([
    ['the division, without "report_at_responsible"', 'divisionid', { divisionid: 0 }, {}],
    [
      'the business unit, set only at registration',
      'businessunitid',
      { businessunitid: '' },
      { ALLOW_USER_TO_SET_BUSINESSUNIT: 'REGISTRATION' },
    ],
    [
      'the relation type, which the page never offers',
      'relationtypeid',
      { relationtypeid: null } as Record<string, unknown>,
      { ALLOW_USER_TO_SET_RELATIONTYPE: 'NEVER' },
    ],
  ])(
    'a missing field whose row the page hides asks nothing: %s',
    async (_case, setting, changes, settings) => {
      const loaded = await boot({
        settings: { REQUIRED_PROFILE_FIELDS: setting, ...settings },
        record: { ...sanne, ...changes } as UserRecord,
      });
      loaded.App.userDetailsUpdate({ ...sanne, ...changes } as UserRecord);
      await settle(40);
      expect(loaded.fake.dialogLog.filter((d) => d.kind === 'alert')).toEqual([]);
      expect(loaded.Pages.current()).toBe('index');
    },
  );
});

describe('the profile of another user', () => {
  const profiles: Record<string, Record<string, unknown>> = {
    '1002': {
      userid: 1002,
      name: 'Pieter Jansen',
      email: 'pieter@example.test',
      phone: '+31 (0)6 8765-4321',
    },
    '1003': {
      userid: 1003,
      name: '<b>Ruud</b>',
      email: 'ruud@example.test?cc=all@example.test',
      phone: 'javascript:alert(1)',
    },
    '1001': { userid: 1001, name: 'Sanne de Vries', email: 'sanne@example.test', phone: '0612345678' },
  };

  async function withProfiles(chat: boolean) {
    const loaded = await boot({
      menu: chat ? [] : undefined,
      setup: (f) =>
        f.server.on('GET', 'user/profile', (req) => ({
          json: profiles[req.query.userid]
            ? { result: 'OK', data: profiles[req.query.userid] }
            : { result: 'ERROR: unknown', message: 'Onbekend' },
        })),
    });
    const chats: unknown[] = [];
    if (chat) {
      const { Chat } = await import('../features/chat/chat');
      vi.spyOn(Chat, 'open').mockImplementation((id) => void chats.push(id));
    }
    return { ...loaded, chats };
  }

  it('shows name, links made of checked values, and asks the server once per user', async () => {
    const loaded = await withProfiles(false);
    expect(loaded.Account.showUserProfile(1002)).toBe(false);
    await settle(20);
    expect((document.getElementById('user-profile') as HTMLDialogElement).open).toBe(true);
    expect(el('profile_name').textContent).toBe('Pieter Jansen');
    expect((el('profile_email') as HTMLAnchorElement).getAttribute('href')).toBe(
      'mailto:pieter@example.test',
    );
    expect((el('profile_phone') as HTMLAnchorElement).getAttribute('href')).toBe('tel:+310687654321');
    expect(el('profile_phone').textContent).toBe('+31 (0)6 8765-4321');
    expect((el('profile_avatar') as HTMLImageElement).src).toContain('/cgi-bin/avatar.pl/1002?');
    loaded.Account.closeUserProfile();
    loaded.Account.showUserProfile('1002');
    await settle(20);
    expect(loaded.fake.server.calls()).toEqual(['GET user/profile']);

    loaded.Account.showUserProfile(1003);
    await settle(20);
    expect(el('profile_name').innerHTML).toBe('&lt;b&gt;Ruud&lt;/b&gt;');
    expect(el('profile_email').hasAttribute('href')).toBe(false);
    expect(el('profile_phone').hasAttribute('href')).toBe(false);
    expect(el('profile_email').textContent).toBe('ruud@example.test?cc=all@example.test');
  });

  it('a failed profile answers nothing and opens no popup', async () => {
    const loaded = await withProfiles(false);
    const answers: unknown[] = [];
    loaded.Account.loadUserProfile(9999, (p) => answers.push(p));
    await settle(20);
    expect(answers).toEqual([null]);
    loaded.Account.showUserProfile(9999);
    await settle(20);
    expect(document.querySelector('dialog#user-profile[open]')).toBeNull();
  });

  it('"Send Message": hidden for oneself, shown for another with chat on, one tap opens one chat with that user', async () => {
    const loaded = await withProfiles(true);
    loaded.Account.showUserProfile(1001);
    await settle(20);
    expect(el('profile_chat').hidden).toBe(true);
    loaded.Account.closeUserProfile();
    loaded.Account.showUserProfile(1002);
    await settle(20);
    expect(el('profile_chat').hidden).toBe(false);
    el('profile_chat').click();
    await settle();
    expect(loaded.chats).toEqual([1002]);
    expect(document.querySelector('dialog#user-profile[open]')).toBeNull();
  });

  it('without the chat module "Send Message" stays hidden', async () => {
    const loaded = await withProfiles(false);
    loaded.Registry.add({ name: 'chat-test', chatWith: () => {} });
    loaded.App.staticData = { ...loaded.App.staticData, menu_main: { items: [] } };
    loaded.Account.showUserProfile(1002);
    await settle(20);
    expect(el('profile_chat').hidden).toBe(true);
  });
});
