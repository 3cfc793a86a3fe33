/*
 * Checks how the records take server JSON: which input they accept, which they refuse and under
 * what key, and how they write themselves back. The tests start from a valid object, spread a
 * change over it and pass it to a `fromJson`. Accepted input is judged by its fields or by
 * `toJson`, refused input by the `key` of the FormatError that `refusal` hands back. Since the
 * first bad key is the one named, the tables also pin the order in which keys are read. The last
 * group checks that texts meant for display lose their direction controls while addresses keep
 * them.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './json';
import { MeModel } from './MeModel';
import { BannerModel } from './BannerModel';
import { NewsModel } from './NewsModel';
import { EventListModel } from './EventListModel';
import { EventItemModel } from './EventItemModel';
import { ModulModel } from './ModulModel';
import { UKE1, UKE2 } from './UKEModel';

/**
 * Hands back the FormatError that `read` throws, so a test can look at its `key`. Another kind of
 * error is thrown on and fails the test with its own message, and a read that succeeds ends in the
 * plain Error at the bottom, so wrongly accepted input cannot pass.
 */
function refusal(read: () => unknown): FormatError {
  try {
    read();
  } catch (e) {
    if (e instanceof FormatError) return e;
    throw e;
  }
  throw new Error('expected a FormatError');
}

/**
 * A complete record that reads without error. `id`, `created_at` and `banners` are part of the
 * input but not of the expected fields below.
 */
const me = {
  id: 7,
  nama_lengkap: 'Budi Santoso',
  nip: '199001012020011001',
  email: 'budi@example.id',
  no_hp: '08123',
  sex: 1,
  status: 1,
  uke1_id: 2,
  uke2_id: 5,
  admin_wa: '8123456',
  created_at: '2022-03-01 08:00:00',
  banners: [],
};

/**
 * One date ends in Z and the other names no zone; the written form has to keep that difference.
 */
const news = {
  id: 1,
  user_id: 2,
  title: 'Judul',
  body: '<p>isi</p>',
  thumbnail: 'https://x/t.png',
  created_at: '2022-03-01T08:00:00Z',
  updated_at: '2022-03-02T09:30:00',
};

/**
 * `start` and `end` are bare dates, which are expected to come out as midnight.
 */
const event = {
  id: 3,
  title: 'Pelatihan',
  start: '2022-03-05',
  end: '2022-03-07',
  created_at: '2022-01-01 00:00:00',
  updated_at: '2022-01-02 00:00:00',
};

describe('MeModel.fromJson', () => {
  it('reads every field and ignores unknown keys', () => {
    const m = MeModel.fromJson(me);
    // Spreading copies the model's own fields into a plain object, so a field kept by mistake,
    // such as `id` or `created_at`, fails the comparison as surely as a missing one.
    expect({ ...m }).toEqual({
      nama_lengkap: 'Budi Santoso',
      nip: '199001012020011001',
      email: 'budi@example.id',
      no_hp: '08123',
      sex: 1,
      status: 1,
      uke1_id: 2,
      uke2_id: 5,
      admin_wa: '8123456',
    });
    expect(Object.isFrozen(m)).toBe(true);
  });

  // A key set to undefined by the spread counts as absent: the shared readers give null for
  // undefined and null alike.
  it.each([
    ['null status', { status: null }, 'status', null],
    ['absent text', { email: undefined }, 'email', null],
    ['1.0 is the integer 1', { sex: 1.0 }, 'sex', 1],
  ])('accepts %s', (_name, change, key, value) => {
    // The rows name the field by a string, which the class type does not allow as an index, hence
    // the cast by way of unknown.
    const m = MeModel.fromJson({ ...me, ...change }) as unknown as Record<string, unknown>;
    expect(m[key]).toBe(value);
  });

  // `created_at` is checked but not kept, so another field serves to show that the record was
  // read. 29 February 2023 does not exist, yet it has the form of a date and passes.
  it.each(['0000-00-00 00:00:00', '2023-02-29 08:00:00', '2022-03-01T24:00:00'])('accepts the rolled-over created_at %s', (created_at) => {
    expect(MeModel.fromJson({ ...me, created_at }).nama_lengkap).toBe('Budi Santoso');
  });

  // Rows with several bad values fix the reading order: with `status`, `no_hp` and `created_at`
  // all wrong, `no_hp` must be named, so it is read before the other two.
  it.each([
    ['sex as text', { sex: '1' }, 'sex'],
    ['decimal sex', { sex: 1.5 }, 'sex'],
    ['id as text', { id: '7' }, 'id'],
    ['nip as number', { nip: 1990 }, 'nip'],
    ['missing created_at', { created_at: undefined }, 'created_at'],
    ['null created_at', { created_at: null }, 'created_at'],
    ['unparseable created_at', { created_at: '01-03-2022' }, 'created_at'],
    ['created_at without a day', { created_at: '0000-00 00:00:00' }, 'created_at'],
    // keys are read in a fixed order: the first bad one is named
    ['first bad key wins', { status: 'x', no_hp: 5, created_at: null }, 'no_hp'],
    ['id before all', { id: 'x', no_hp: 5 }, 'id'],
  ])('refuses %s', (_name, change, key) => {
    expect(refusal(() => MeModel.fromJson({ ...me, ...change })).key).toBe(key);
  });

  // null and arrays are in the list because `typeof` calls both 'object'; a check by `typeof`
  // alone would let them through.
  it.each([null, [], 'x', 3])('refuses the non-object %j', (json) => {
    expect(refusal(() => MeModel.fromJson(json))).toBeInstanceOf(FormatError);
  });
});

describe('BannerModel', () => {
  it('reads and writes id then image', () => {
    const b = BannerModel.fromJson({ id: 4, image: 'https://x/b.jpg', extra: true });
    // toEqual does not look at the order of keys, so the order needs this check of its own.
    expect(Object.keys(b.toJson())).toEqual(['id', 'image']);
    expect(b.toJson()).toEqual({ id: 4, image: 'https://x/b.jpg' });
    // Absent values are written as null; the keys are not left out.
    expect(BannerModel.fromJson({}).toJson()).toEqual({ id: null, image: null });
  });

  it('refuses an image that is not a text', () => {
    expect(refusal(() => BannerModel.fromJson({ id: 1, image: {} })).key).toBe('image');
  });
});

describe('NewsModel', () => {
  it('writes its keys in order with the dates renamed', () => {
    const n = NewsModel.fromJson(news);
    // Comparing entries as a list checks names, values and order in one go. `created` keeps its Z,
    // `modified` gains none, and both gain milliseconds.
    expect(Object.entries(n.toJson())).toEqual([
      ['id', 1],
      ['user_id', 2],
      ['title', 'Judul'],
      ['body', '<p>isi</p>'],
      ['thumbnail', 'https://x/t.png'],
      ['created', '2022-03-01T08:00:00.000Z'],
      ['modified', '2022-03-02T09:30:00.000'],
    ]);
  });

  // In the last row both `user_id` and `updated_at` are bad, and `user_id` is named because it is
  // read first.
  it.each([
    [{ updated_at: null }, 'updated_at'],
    [{ created_at: undefined }, 'created_at'],
    [{ title: 12 }, 'title'],
    [{ user_id: 2.5, updated_at: null }, 'user_id'],
  ])('refuses %j', (change, key) => {
    expect(refusal(() => NewsModel.fromJson({ ...news, ...change })).key).toBe(key);
  });
});

describe('records with a date that rolls over', () => {
  // one such item used to fail its whole list
  it.each([
    ['a news item', () => NewsModel.fromJson({ ...news, created_at: '0000-00-00 00:00:00' }).toJson().created, '-0001-11-30T00:00:00.000'],
    ['a news item', () => NewsModel.fromJson({ ...news, updated_at: '2023-02-29 09:30:00' }).toJson().modified, '2023-03-01T09:30:00.000'],
    ['an event', () => EventItemModel.fromJson({ ...event, end: '2022-02-30' }).toJson().endDate, '2022-03-02T00:00:00.000'],
    [
      'a month',
      () =>
        EventListModel.fromJson({ id: 1, month_name: 'Maret', events: [event, { ...event, id: 9, start: '0000-00-00 00:00:00' }] }).events
          .length,
      2,
    ],
  ])('%s reads whole', (_name, read, expected) => {
    // The rows hold functions, so a refusal fails its own test and not the building of the table.
    // Excess days count on: 30 February 2022 is two days past the 28th, so 2 March. Zeros count
    // back: month 0 of year 0 is December of year -1, and its day 0 is 30 November.
    expect(read()).toBe(expected);
  });
});

describe('EventItemModel', () => {
  it('writes its keys in order', () => {
    const e = EventItemModel.fromJson(event);
    expect(Object.entries(e.toJson())).toEqual([
      ['id', 3],
      ['title', 'Pelatihan'],
      ['startDate', '2022-03-05T00:00:00.000'],
      ['endDate', '2022-03-07T00:00:00.000'],
      ['created', '2022-01-01T00:00:00.000'],
      ['modified', '2022-01-02T00:00:00.000'],
    ]);
  });

  // Dates have no "none" case: null is refused here, where an integer or a text would read as
  // null.
  it.each(['start', 'end', 'created_at', 'updated_at'])('requires %s', (key) => {
    expect(refusal(() => EventItemModel.fromJson({ ...event, [key]: null })).key).toBe(key);
  });
});

describe('EventListModel', () => {
  it('keeps the events in order; absent or null events give an empty list', () => {
    const m = EventListModel.fromJson({ id: 1, month_name: 'Maret', events: [event, { ...event, id: 9 }] });
    expect(m.month_name).toBe('Maret');
    expect(m.events.map((e) => e.id)).toEqual([3, 9]);
    // No events is an empty list and never null, so callers can map over it without a check.
    expect(EventListModel.fromJson({ id: 1, month_name: 'April' }).events).toEqual([]);
    expect(EventListModel.fromJson({ events: null }).events).toEqual([]);
  });

  // The key is a path built on the way out: `readArray` puts `events[0]` before the inner key
  // `end`, giving `events[0].end`. An element that is no object has an empty inner key, so its
  // path stops at `events[1]`, counted from 0.
  it.each([
    ['an element that is not an object', { events: [event, 'x'] }, 'events[1]'],
    ['a bad nested date', { events: [{ ...event, end: 'soon' }] }, 'events[0].end'],
    ['events not an array', { events: {} }, 'events'],
    // "events" is read before "id"
    ['events before id', { id: 'x', events: 5 }, 'events'],
    ['id as text', { id: '1', month_name: 'Mei' }, 'id'],
  ])('refuses %s', (_name, json, key) => {
    expect(refusal(() => EventListModel.fromJson(json)).key).toBe(key);
  });
});

describe('ModulModel', () => {
  it('reads id, title, thumbnail and path; checks type', () => {
    const m = ModulModel.fromJson({ id: 1, type: 'pdf', title: 'Modul 1', thumbnail: 't.png', path: '/files/m1.pdf' });
    // `type` was given but must not appear among the fields; the next line shows that a `type` of
    // the wrong kind is refused all the same.
    expect({ ...m }).toEqual({ id: 1, title: 'Modul 1', thumbnail: 't.png', path: '/files/m1.pdf' });
    expect(refusal(() => ModulModel.fromJson({ id: 1, type: 2 })).key).toBe('type');
    expect(refusal(() => ModulModel.fromJson({ id: 1.5 })).key).toBe('id');
  });
});

describe('UKE1 and UKE2', () => {
  it.each([
    { id: 1, name: 'Unit' },
    { id: 1, name: 'Unit', uke2: null },
  ])('%j has no second-level units', (json) => {
    const u = UKE1.fromJson(json);
    expect(u.id).toBe(1);
    expect(u.name).toBe('Unit');
    expect(u.uke2).toEqual([]);
  });

  it('reads the second-level units in order', () => {
    const u = UKE1.fromJson({
      id: 1,
      name: 'A',
      uke2: [
        { id: 11, name: 'A1' },
        { id: 12, name: 'A2' },
      ],
    });
    expect(u.uke2.map((x) => x.name)).toEqual(['A1', 'A2']);
    // The names alone would also match plain objects; this makes sure the nested records are real
    // UKE2 instances.
    expect(u.uke2[0]).toBeInstanceOf(UKE2);
  });

  // A null list is accepted above, but a null element inside the list is not: it is refused as
  // `uke2[0]`.
  it.each([
    [{ id: 1, name: 'A', uke2: [{ id: '11' }] }, 'uke2[0].id'],
    [{ id: 1, name: 'A', uke2: [null] }, 'uke2[0]'],
    // "uke2" is read before "id"
    [{ id: 'x', uke2: 'y' }, 'uke2'],
    [{ id: 1, name: 5 }, 'name'],
  ])('refuses %j', (json, key) => {
    expect(refusal(() => UKE1.fromJson(json)).key).toBe(key);
  });
});

describe('texts as shown', () => {
  // Written as an escape, since the raw character is invisible and would reorder this source line
  // in an editor.
  const RLO = '\u202E';
  it('drop the direction overrides and isolates from every shown text, and keep addresses as sent', () => {
    // Holds all nine characters that `shownText` removes, so what remains is exactly `fdp.kpa`.
    const trick = `${RLO}fdp.kpa\u2066\u2067\u2068\u2069\u202A\u202B\u202C\u202D`;
    const n = NewsModel.fromJson({ ...news, title: `Unduh ${trick}`, body: `<p>${trick}</p>`, thumbnail: `https://x/${RLO}t.png` });
    // The thumbnail keeps its control character: a changed address would no longer be the one the
    // server sent.
    expect([n.title, n.body, n.thumbnail]).toEqual(['Unduh fdp.kpa', '<p>fdp.kpa</p>', `https://x/${RLO}t.png`]);
    const m = ModulModel.fromJson({ id: 1, title: `Modul ${trick}`, thumbnail: null, path: `/files/${RLO}m1.pdf` });
    expect([m.title, m.path]).toEqual(['Modul fdp.kpa', `/files/${RLO}m1.pdf`]);
    expect(MeModel.fromJson({ ...me, nama_lengkap: `Budi${RLO} Santoso` }).nama_lengkap).toBe('Budi Santoso');
    expect(UKE1.fromJson({ id: 1, name: `Unit${RLO}`, uke2: [{ id: 2, name: `${RLO}Sub` }] }).uke2[0].name).toBe('Sub');
    expect(EventItemModel.fromJson({ ...event, title: `${RLO}Pelatihan` }).title).toBe('Pelatihan');
    // other right-to-left text stays as written
    expect(NewsModel.fromJson({ ...news, title: 'مرحبا \u200F' }).title).toBe('مرحبا \u200F');
  });
});
