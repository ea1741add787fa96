// Demo data for a fresh stack: a dozen verified users around Austin, Texas, a few
// connections between them and one group. Everyone signs in with DEMO_PASSWORD.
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

/** E-mail addresses of the demo users, in id order (ids 1 to 12). */
export const DEMO_USERS = PEOPLE.map(([first, last], index) => ({
  id: index + 1,
  email: `${first.toLowerCase()}@example.com`,
  fullName: `${first} ${last}`,
}));

/** An account that signed up but never confirmed its e-mail: sign-in answers code 4001. */
export const UNVERIFIED_USER = { email: 'pending@example.com', fullName: 'Pat Pending' };

// Pairs by user id: accepted connections, then requests (first asked second).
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
];

export async function seedDemoData(db) {
  if (db.prepare('SELECT COUNT(*) AS n FROM users').get().n > 0) return;
  const hashes = await Promise.all(
    [...PEOPLE, UNVERIFIED_USER].map(() => hashPassword(DEMO_PASSWORD)),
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
    insert.run({
      id: PEOPLE.length + 1,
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

    const group = db
      .prepare('INSERT INTO chat_groups (group_name, admin_user_id, created_at) VALUES (?, ?, ?)')
      .run('Morning Walkers', 1, now).lastInsertRowid;
    const member = db.prepare(
      'INSERT INTO chat_group_members (group_id, user_id, joined_at) VALUES (?, ?, ?)',
    );
    [1, 2, 3].forEach((userId, i) => member.run(group, userId, now + i));
  })();
}
