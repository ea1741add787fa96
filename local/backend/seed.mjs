// Demo data for a fresh stack: thirty verified users, nearly all around Austin, Texas,
// connections between them in every status, a few conversations and one group. Everyone signs
// in with DEMO_PASSWORD.
import { hashPassword } from '../lib/secrets.mjs';
import { setHealthInterests } from './users.mjs';

export const DEMO_PASSWORD = 'Vorrel-demo-1';

// [first name, last name, gender, dob, phone, street address, latitude, longitude, interests]
const PEOPLE = [
  [
    'Amelia',
    'Hart',
    'Female',
    '1988-04-12',
    '5125550101',
    '1100 Congress Ave, Austin, TX',
    30.2747,
    -97.7404,
    ['Yoga', 'Diabetes', 'Nutrition'],
  ],
  [
    'Ben',
    'Ortiz',
    'Male',
    '1985-09-30',
    '5125550102',
    '2100 S Lamar Blvd, Austin, TX',
    30.2469,
    -97.7684,
    ['Running', 'Diabetes', 'Sleep'],
  ],
  [
    'Chloe',
    'Nguyen',
    'Female',
    '1992-01-22',
    '5125550103',
    '500 E 7th St, Austin, TX',
    30.2684,
    -97.7375,
    ['Yoga', 'Meditation', 'Migraine'],
  ],
  [
    'Daniel',
    'Brooks',
    'Male',
    '1979-11-05',
    '5125550104',
    '3000 Guadalupe St, Austin, TX',
    30.2955,
    -97.7418,
    ['Hypertension', 'Nutrition', 'Cycling'],
  ],
  [
    'Emma',
    'Patel',
    'Female',
    '1995-06-18',
    '5125550105',
    '1500 E Riverside Dr, Austin, TX',
    30.2452,
    -97.7289,
    ['Asthma', 'Running', 'Yoga'],
  ],
  [
    'Felix',
    'Wagner',
    'Male',
    '1990-03-08',
    '5125550106',
    '4500 Duval St, Austin, TX',
    30.3102,
    -97.7247,
    ['Weight loss', 'Nutrition', 'Diabetes'],
  ],
  [
    'Grace',
    'Kim',
    'Female',
    '1983-12-01',
    '5125550107',
    '6000 Burnet Rd, Austin, TX',
    30.3271,
    -97.7405,
    ['Arthritis', 'Meditation', 'Sleep'],
  ],
  [
    'Henry',
    'Lopez',
    'Male',
    '1975-07-27',
    '5125550108',
    '800 W Cesar Chavez St, Austin, TX',
    30.2667,
    -97.7535,
    ['Cycling', 'Hypertension', 'Running'],
  ],
  [
    'Isla',
    'Chen',
    'Female',
    '1998-02-14',
    '5125550109',
    '2400 E Cesar Chavez St, Austin, TX',
    30.256,
    -97.7196,
    ['Migraine', 'Sleep', 'Yoga'],
  ],
  [
    'Jack',
    'Turner',
    'Male',
    '1987-10-10',
    '5125550110',
    '1200 Barton Springs Rd, Austin, TX',
    30.2611,
    -97.7609,
    ['Asthma', 'Weight loss', 'Cycling'],
  ],
  [
    'Kate',
    'Rivera',
    'Female',
    '1981-05-03',
    '5125550111',
    '3700 N IH 35, Austin, TX',
    30.3019,
    -97.7183,
    ['Diabetes', 'Hypertension', 'Nutrition'],
  ],
  [
    'Liam',
    'Foster',
    'Male',
    '1993-08-21',
    '5125550112',
    '5100 Airport Blvd, Austin, TX',
    30.3147,
    -97.7113,
    ['Running', 'Arthritis', 'Meditation'],
  ],
];

// More neighbours, ids from 14 on, so that a demo user's discovery holds more than one page and
// every match level: [first name, last name, gender as stored, dob, latitude, longitude,
// interests, visibility]. Some genders are stored in the profile form's lower case.
const NEIGHBOURS = [
  ['Maya', 'Singh', 'Female', '1991-02-03', 30.285, -97.7335, ['Yoga', 'Diabetes', 'Nutrition']],
  [
    'Noah',
    'Bennett',
    'Male',
    '1984-06-11',
    30.25,
    -97.75,
    ['Diabetes', 'Nutrition', 'Yoga', 'Sleep'],
  ],
  ['Olivia', 'Grant', 'female', '1996-09-09', 30.36, -97.73, ['Nutrition', 'Yoga', 'Diabetes']],
  [
    'Peter',
    'Walsh',
    'Male',
    '1978-12-24',
    30.5083,
    -97.6789,
    ['Yoga', 'Nutrition', 'Diabetes', 'Running'],
  ],
  ['Quinn', 'Adams', 'Female', '1989-04-30', 30.23, -97.79, ['Yoga', 'Diabetes']],
  ['Ryan', 'Cole', 'Male', '1986-08-15', 30.4, -97.72, ['Nutrition', 'Diabetes', 'Cycling']],
  ['Sofia', 'Marsh', 'Female', '1994-01-19', 29.8833, -97.9414, ['Yoga', 'Nutrition', 'Asthma']],
  ['Thomas', 'Reed', 'male', '1982-03-27', 30.27, -97.8, ['Diabetes', 'Yoga', 'Migraine']],
  ['Uma', 'Das', 'Female', '1999-07-07', 30.33, -97.7, ['Nutrition', 'Yoga']],
  ['Victor', 'Hale', 'Male', '1973-10-02', 30.19, -97.77, ['Diabetes', 'Nutrition']],
  ['Wendy', 'Ross', 'Female', '1990-05-21', 30.295, -97.78, ['Yoga', 'Sleep']],
  ['Xavier', 'Long', 'Male', '1988-11-13', 30.24, -97.7, ['Diabetes', 'Running']],
  ['Yara', 'Fields', 'Female', '1997-12-05', 30.35, -97.76, ['Nutrition', 'Meditation']],
  ['Zach', 'Moore', 'Male', '1992-02-29', 30.22, -97.745, ['Yoga', 'Cycling']],
  ['Alice', 'Ward', 'Female', '1980-06-06', 30.44, -97.75, ['Diabetes', 'Arthritis']],
  ['Brian', 'Shaw', 'Male', '1977-09-18', 30.265, -97.69, ['Nutrition', 'Hypertension']],
  // Beyond 50 miles of Austin (Dallas): never in a search around Austin.
  ['Clara', 'Voss', 'Female', '1993-03-03', 32.7767, -96.797, ['Yoga', 'Diabetes', 'Nutrition']],
  // Hidden by their visibility: nobody finds the first, only connections the second.
  [
    'Derek',
    'Stone',
    'Male',
    '1985-01-01',
    30.28,
    -97.745,
    ['Yoga', 'Diabetes', 'Nutrition'],
    'Private',
  ],
  ['Elena', 'Cruz', 'Female', '1987-07-17', 30.26, -97.73, ['Yoga', 'Diabetes'], 'Connections'],
];
const FIRST_NEIGHBOUR_ID = 14;

const demoUser = (first, last, id) => ({
  id,
  email: `${first.toLowerCase()}@example.com`,
  fullName: `${first} ${last}`,
});

/** The verified demo users: ids 1 to 12, then the neighbours from id 14 on. */
export const DEMO_USERS = [
  ...PEOPLE.map(([first, last], index) => demoUser(first, last, index + 1)),
  ...NEIGHBOURS.map(([first, last], index) => demoUser(first, last, FIRST_NEIGHBOUR_ID + index)),
];

/** An account that signed up but never confirmed its e-mail: sign-in answers code 4001. */
export const UNVERIFIED_USER = { email: 'pending@example.com', fullName: 'Pat Pending' };
const UNVERIFIED_ID = PEOPLE.length + 1;

// Pairs by user id: accepted connections; requests (first asked second); removals (first
// removed second, who was connected); ignored requests (first ignored the second's request).
const ACCEPTED = [
  [1, 2],
  [1, 3],
  [2, 4],
  [3, 9],
  [5, 10],
];
const REQUESTS = [
  [5, 1],
  [6, 1],
  [7, 3],
  [1, 11],
];
const REMOVALS = [[1, 9]];
const IGNORED = [[1, 12]];
// Pairs who have talked: they are in each other's thread list.
const THREADS = [
  [1, 2],
  [1, 3],
  [2, 4],
];

// "Morning Walkers": the admin first.
const GROUP_MEMBERS = [1, 2, 3];

/** Realtime-database areas seeded alike: the Local build's and the Dev build's. */
export const SEEDED_AREAS = ['Local', 'Dev'];

/**
 * The realtime database at first start: in every area, the friend-list mirror as the
 * connection actions above would have written it, and one conversation (Amelia and Ben, with
 * Ben's last message unread on Amelia's side).
 */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * A key as the SDK's push() makes it at that time: 8 characters of the time, then 12 of our
 * own (here a counter), so that seeded messages sort among the ones phones add later.
 */
export function pushKey(timeMs, counter) {
  let key = '';
  for (let i = 0, time = timeMs; i < 8; i++, time = Math.floor(time / 64))
    key = PUSH_CHARS[time % 64] + key;
  for (let i = 0, rest = counter; i < 12; i++, rest = Math.floor(rest / 64))
    key += PUSH_CHARS[rest % 64];
  return key;
}

export function realtimeSeed(now = Date.now()) {
  const friendlist = {};
  const put = (owner, other, connectStatus) => {
    friendlist[owner] ??= {};
    friendlist[owner][other] = { timeStamp: now, id: other, connectStatus };
  };
  for (const [a, b] of ACCEPTED) {
    put(a, b, 'ACCEPTED');
    put(b, a, 'ACCEPTED');
  }
  for (const [from, to] of REQUESTS) put(to, from, 'REQUESTED');
  // A removal writes the remover's entry only; the other's entry keeps "ACCEPTED".
  for (const [remover, removed] of REMOVALS) {
    put(remover, removed, 'REMOVED');
    put(removed, remover, 'ACCEPTED');
  }
  for (const [owner, asker] of IGNORED) put(owner, asker, 'IGNORED');

  const lines = [
    [2, 'Hi Amelia! Are you coming to the Sunday yoga class?'],
    [1, 'Yes, see you there. I am bringing the recipes we talked about.'],
    [2, 'Great, thanks!'],
  ];
  const copy = (owner) =>
    Object.fromEntries(
      lines.map(([sentBy, message], index) => {
        const sentTime = now - (lines.length - index) * 60_000;
        const unread = owner === 1 && index === lines.length - 1;
        const readTime = sentBy === owner ? sentTime : unread ? '' : sentTime + 1000;
        const key = pushKey(sentTime, owner * 100 + index);
        return [key, { type: 'userMsg', subType: 'text', message, sentBy, sentTime, readTime }];
      }),
    );
  const buddychats = { 1: { 2: copy(1) }, 2: { 1: copy(2) } };
  const { groupaccess, groupchats } = seededGroup(now);
  return Object.fromEntries(
    SEEDED_AREAS.map((area) => [area, { friendlist, buddychats, groupaccess, groupchats }]),
  );
}

/**
 * "Morning Walkers" (id 1: Amelia, admin, with Ben and Chloe) as its creation left it: the
 * access record that the backend keeps for the rules, and each member's copy with the
 * creation messages, read.
 */
function seededGroup(now) {
  const [admin, ...others] = GROUP_MEMBERS;
  const sentTime = now - 3_600_000;
  const system = (message, index) => [
    pushKey(sentTime, index),
    {
      type: 'systemMsg',
      subType: 'GroupCreated',
      message,
      sentBy: admin,
      sentTime,
      readTime: sentTime,
    },
  ];
  const groupchats = {
    [admin]: { 1: Object.fromEntries([system('You created group "Morning Walkers"', 0)]) },
  };
  for (const id of others)
    groupchats[id] = {
      1: Object.fromEntries([
        system('Amelia Hart created group "Morning Walkers"', 0),
        system('Amelia Hart added you', 1),
      ]),
    };
  const members = Object.fromEntries(
    GROUP_MEMBERS.map((id) => [id, { status: 'active', since: now }]),
  );
  return { groupaccess: { 1: { adminUserId: admin, members } }, groupchats };
}

export async function seedDemoData(db) {
  if (db.prepare('SELECT COUNT(*) AS n FROM users').get().n > 0) return;
  const hashes = await Promise.all(
    [...PEOPLE, UNVERIFIED_USER, ...NEIGHBOURS].map(() => hashPassword(DEMO_PASSWORD)),
  );
  const now = Date.now();
  db.transaction(() => {
    const insert = db.prepare(`INSERT INTO users
      (id, email, password_hash, full_name, gender, dob, contact_no, country, address, biography,
       latitude, longitude, is_verified, created_at)
      VALUES (@id, @email, @hash, @fullName, @gender, @dob, @phone, '1', @address, @biography, @lat, @lng, @verified, @now)`);
    PEOPLE.forEach(([first, , gender, dob, phone, address, lat, lng, interests], index) => {
      const { id, email, fullName } = DEMO_USERS[index];
      insert.run({
        id,
        email,
        hash: hashes[index],
        fullName,
        gender,
        dob,
        phone,
        address,
        lat,
        lng,
        now,
        biography: `Hi, I'm ${first}. Happy to swap tips about ${interests[0].toLowerCase()}.`,
        verified: 1,
      });
      setHealthInterests(db, id, interests);
    });
    NEIGHBOURS.forEach(([first, , gender, dob, lat, lng, interests, visibility], index) => {
      const { id, email, fullName } = DEMO_USERS[PEOPLE.length + index];
      insert.run({
        id,
        email,
        hash: hashes[PEOPLE.length + 1 + index],
        fullName,
        gender,
        dob,
        phone: `51255502${String(index).padStart(2, '0')}`,
        address: 'Austin, TX',
        lat,
        lng,
        now,
        biography: `${first} here, interested in ${interests.join(', ').toLowerCase()}.`,
        verified: 1,
      });
      if (visibility)
        db.prepare('UPDATE users SET user_visibility = ? WHERE id = ?').run(visibility, id);
      setHealthInterests(db, id, interests);
    });
    insert.run({
      id: UNVERIFIED_ID,
      email: UNVERIFIED_USER.email,
      hash: hashes[PEOPLE.length],
      fullName: UNVERIFIED_USER.fullName,
      gender: 'Female',
      dob: '1990-01-01',
      phone: '5125550199',
      address: '',
      biography: '',
      lat: null,
      lng: null,
      verified: 0,
      now,
    });

    const relate = db.prepare(
      'INSERT INTO connections (user_id, other_user_id, status, updated_at) VALUES (?, ?, ?, ?)',
    );
    for (const [a, b] of ACCEPTED) {
      relate.run(a, b, 'ACCEPTED', now);
      relate.run(b, a, 'ACCEPTED', now);
    }
    for (const [from, to] of REQUESTS) {
      relate.run(from, to, 'REQUEST_SENT', now);
      relate.run(to, from, 'REQUESTED', now);
    }
    for (const [remover, removed] of REMOVALS) relate.run(remover, removed, 'REMOVED', now);
    const thread = db.prepare(
      'INSERT INTO chat_threads (user_id, other_user_id, updated_at) VALUES (?, ?, ?)',
    );
    THREADS.forEach(([a, b], index) => thread.run(a, b, now - index));

    const group = db
      .prepare('INSERT INTO chat_groups (group_name, admin_user_id, created_at) VALUES (?, ?, ?)')
      .run('Morning Walkers', 1, now).lastInsertRowid;
    const member = db.prepare(
      'INSERT INTO chat_group_members (group_id, user_id, joined_at) VALUES (?, ?, ?)',
    );
    GROUP_MEMBERS.forEach((userId, i) => member.run(group, userId, now + i));
  })();
}
