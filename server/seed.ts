// Demo content for a new database: users, stories, drafts, comments, replies, reactions, ratings,
// follows, notifications and analytics rows.
import { hashPassword } from './auth.ts';
import { type Block, buildContent } from './content.ts';
import { type Db, newId as randomId } from './db.ts';
import { notify } from './push.ts';

/**
 * Public part of a demo user. A null name stands for an account that has not chosen one yet, so
 * callers must be ready to show the email instead.
 */
export interface DemoAccount {
  email: string;
  name: string | null;
}

/**
 * The key exists only in this module: stories and follows refer to users by it, and seed() maps it
 * to the generated id. It also names the avatar picture, so changing a key changes that address.
 */
interface SeedUser extends DemoAccount {
  key: string;
  bio: string | null;
}

/**
 * The order counts. It decides the order of DEMO_ACCOUNTS and the sign-up dates, and with a
 * repeatable newId also which id each user gets. The last entry has no name, which keeps it out of
 * the commenting, reacting and rating further down.
 */
const USERS: SeedUser[] = [
  {
    key: 'mira',
    email: 'mira.lund@demo.example',
    name: 'Mira Lund',
    bio: 'Sea swimmer, night writer. Short stories about small harbours.',
  },
  {
    key: 'jonas',
    email: 'jonas@demo.example',
    name: 'Jonas Weber',
    bio: 'I collect train timetables and the stories of the people on them.',
  },
  {
    key: 'sofia',
    email: 'sofia@demo.example',
    name: 'Sofia Reyes',
    bio: 'Poems at breakfast, thrillers after dark.',
  },
  {
    key: 'kenji',
    email: 'kenji@demo.example',
    name: 'Kenji Mori',
    bio: 'Haiku, code and the occasional ghost story.',
  },
  {
    key: 'amelie',
    email: 'amelie@demo.example',
    name: 'Amélie Durand',
    bio: 'Écrivaine du dimanche. Fantasy maps and café receipts.',
  },
  {
    key: 'tomasz',
    email: 'tomasz@demo.example',
    name: 'Tomasz Nowak',
    bio: 'Mountain guide. Writes down what the weather told him.',
  },
  {
    key: 'priya',
    email: 'priya@demo.example',
    name: 'Priya Nair',
    bio: 'Science fiction with too many footnotes.',
  },
  {
    key: 'lars',
    email: 'lars@demo.example',
    name: 'Lars Berg',
    bio: 'Detective stories set in towns that do not exist.',
  },
  {
    key: 'noor',
    email: 'noor@demo.example',
    name: 'Noor Haddad',
    bio: 'Memoir, recipes and the space between them.',
  },
  { key: 'newbie', email: 'new@demo.example', name: null, bio: null },
];

/** The demo accounts, in the order they are printed; all share the demo password. */
export const DEMO_ACCOUNTS: DemoAccount[] = USERS.map(({ email, name }) => ({ email, name }));

/**
 * "by" must be a key from USERS, because seed() looks up the author's id without a check. The
 * blocks are a function, so they are built only when a database is seeded, not when the module
 * loads.
 */
interface SeedStory {
  by: string;
  title: string;
  keywords: string;
  draft?: boolean;
  blocks: () => Block[];
}

/** A generated illustration; the server answers relative picture addresses against the request's origin. */
const art = (key: string): Block => ({ image: `/art/${key}.svg` });

/**
 * The position in this list sets a story's age, each entry being 1.3 days younger than the one
 * before. Moving or adding an entry therefore shifts the dates of those after it, and also the
 * random draws that follow. The last published story has index 32 and an age of 45 - 41.6 = 3.4
 * days, which leaves room for comments and replies dated up to half a day after it.
 */
const STORIES: SeedStory[] = [
  {
    by: 'mira',
    title: 'The Harbour at Low Tide',
    keywords: '#Travel  #Memoir',
    blocks: () => [
      { h: 'The Harbour at Low Tide', level: 1 },
      {
        p: 'At low tide the boats lie on their sides like *tired dogs*, and the whole harbour smells of rope and salt.',
      },
      art('harbour'),
      {
        p: 'My grandmother said you can tell a town by what it leaves in the mud. Here it was **bicycles**, bottles and one piano key.',
      },
      { quote: ['The sea gives back what it does not want.'] },
      { p: 'I walked out as far as the channel marker and waited for the water to decide.' },
    ],
  },
  {
    by: 'mira',
    title: 'Night Swim',
    keywords: '#Poem  #Experience',
    // Each verse is a block of its own because every paragraph ends in its own line break.
    blocks: () => [
      { p: 'The water is warmer than the air,' },
      { p: 'the stars are colder than the water,' },
      { p: 'and I am exactly as warm as I need to be.' },
      { hr: true },
      { p: '*Written on the steps of the old bath house, August.*' },
    ],
  },
  {
    by: 'mira',
    title: 'Lighthouse Keeper (draft)',
    keywords: '#Mystery',
    draft: true,
    // As a draft this gets a row in stories and nothing else: no views, comments, reactions or
    // ratings.
    blocks: () => [
      { p: 'The light went out at 3:12 and nobody climbed the stairs.' },
      { p: 'To be continued…' },
    ],
  },
  {
    by: 'jonas',
    title: 'The 6:40 to Nowhere',
    keywords: '#Travel  #Satire',
    blocks: () => [
      { h: 'Platform 4', level: 2 },
      { p: 'The 6:40 has not left on time since **1987**. The passengers have formed a small government.' },
      { ul: ['A minister for sandwiches', 'A minister for complaints', 'A minister for the window seat'] },
      { p: 'Elections are held whenever the announcement says *delayed*.' },
    ],
  },
  {
    by: 'jonas',
    title: 'Timetable Love Letter',
    keywords: '#Romance  #Experience',
    blocks: () => [
      { p: 'I met her between the 8:15 and the 8:17, which is not a long time, but it was enough.' },
      { p: 'She was reading the timetable like a novel. I asked how it ends. "Everyone arrives," she said.' },
    ],
  },
  {
    by: 'jonas',
    title: 'Lost Property',
    keywords: '#Mystery  #DetectiveStory',
    blocks: () => [
      { p: 'Among the umbrellas in the lost property office there is one that nobody has ever lost.' },
      { ol: ['It arrived on a Tuesday.', 'It was dry.', 'It was already labelled with my name.'] },
      { p: 'I have not picked it up. I am not sure it is mine to take.' },
    ],
  },
  {
    by: 'sofia',
    title: 'Breakfast Haiku',
    keywords: '#Haiku  #Poem',
    blocks: () => [
      { p: 'burnt toast at sunrise' },
      { p: 'the kettle argues softly' },
      { p: 'Monday has arrived' },
      { hr: true },
      { p: 'coffee ring on page' },
      { p: 'a small brown moon for the poem' },
      { p: 'I leave it standing' },
    ],
  },
  {
    by: 'sofia',
    title: 'The Last Elevator',
    keywords: '#Thriller',
    blocks: () => [
      { h: 'Floor 31', level: 2 },
      {
        p: 'The elevator stopped between floors and the lights went **red**. The man beside me smiled as if he had planned it.',
      },
      { p: '"Do you know," he said, "how many people take the stairs in this building?"' },
      { p: 'I did not. I was about to find out why.' },
    ],
  },
  {
    by: 'sofia',
    title: 'Letters to a Balcony',
    keywords: '#Romance  #Poem',
    blocks: () => [
      { p: 'Dear balcony, you hold my tomatoes and my bad ideas equally well.' },
      { quote: ['Every plant is a small promise to stay.'] },
      { p: 'Yours, from the kitchen.' },
    ],
  },
  {
    by: 'kenji',
    title: 'Ghost in the Build Server',
    keywords: '#Horror  #ScienceFiction',
    // Each array entry becomes one code line. Code blocks appear in just two stories, and the seed
    // test expects at least one in the database.
    blocks: () => [
      { p: 'Every night at 02:00 the build turns green, although nobody has pushed a commit since March.' },
      { code: ['$ git log --since=march', '(nothing)', '$ ./build.sh', 'BUILD PASSED — thank you, Kenji'] },
      { p: 'I never told it my name.' },
    ],
  },
  {
    by: 'kenji',
    title: 'Four Seasons, Four Lines',
    keywords: '#Haiku',
    // A story may consist of a single list; no heading or paragraph is needed.
    blocks: () => [
      {
        ul: [
          'spring: the cat discovers the sun',
          'summer: the fan hums a single note',
          'autumn: a leaf on the keyboard',
          'winter: breath on the window, a face',
        ],
      },
    ],
  },
  {
    by: 'kenji',
    title: 'The Lantern Shop',
    keywords: '#Fantasy  #Mystery',
    blocks: () => [
      { p: 'The lantern shop only opens when it rains, and it only sells lanterns that are already lit.' },
      art('lantern'),
      {
        p: 'The owner asks one question: *"What are you trying to find in the dark?"* Most people buy the smallest lantern.',
      },
    ],
  },
  {
    by: 'amelie',
    title: 'La carte du dragon',
    keywords: '#Fantasy',
    blocks: () => [
      { h: 'Chapitre un', level: 1 },
      {
        p: 'La carte montrait une rivière qui n’existait pas — pas encore. Le dragon, lui, existait très bien.',
      },
      art('dragonmap'),
      { p: 'Elle plia la carte en quatre et la mit dans sa poche, **à côté du croissant**.' },
    ],
  },
  {
    by: 'amelie',
    title: 'Café Receipts',
    keywords: '#Memoir  #Experience',
    blocks: () => [
      { p: 'I keep every café receipt. Together they are a diary nobody else can read.' },
      {
        ol: [
          '12 March — two espressos, one decision',
          '2 April — tea, because of the rain',
          '9 May — a cake for someone who did not come',
        ],
      },
    ],
  },
  {
    by: 'amelie',
    title: 'The Cartographer’s Cat',
    keywords: '#Fantasy  #Play',
    blocks: () => [
      { p: 'The cat walks across the wet ink and a new island appears, shaped exactly like a paw.' },
      { p: 'The cartographer names it after the cat, which is how the Republic of *Mistigri* began.' },
    ],
  },
  {
    by: 'tomasz',
    title: 'What the Weather Said',
    keywords: '#Experience  #Travel',
    blocks: () => [
      { p: 'At 2,300 metres the weather stops speaking in forecasts and starts speaking in **facts**.' },
      art('ridge'),
      { quote: ['Turn back is also a direction.'] },
      { p: 'We turned back. The summit will still be there in July.' },
    ],
  },
  {
    by: 'tomasz',
    title: 'Hut Book Entries',
    keywords: '#Memoir',
    // The one level 3 heading in the seed data, which otherwise uses levels 1 and 2.
    blocks: () => [
      { h: 'From the hut book, page 114', level: 3 },
      {
        ul: [
          '"Snow. Cards. More snow." — three Danes',
          '"Found the spoon we lost last year." — anonymous',
          '"Tomasz snores." — everyone',
        ],
      },
    ],
  },
  {
    by: 'tomasz',
    title: 'The Avalanche Dog',
    keywords: '#Biography  #Experience',
    blocks: () => [
      {
        p: 'Bruno found eleven people in nine winters. He never found his own ball, which he lost in the first week.',
      },
      { p: 'When he retired we gave him a new ball. He buried it at once, *just to be sure he could*.' },
    ],
  },
  {
    by: 'priya',
    title: 'Footnotes from Orbit',
    keywords: '#ScienceFiction',
    // Holds the only link among the stories. Without it the stored content has no "a" attribute
    // and the seed test fails.
    blocks: () => [
      { p: 'The station has 14 crew members and 312 footnotes in its manual.¹' },
      { p: '¹ *Footnote 1 explains that footnotes are mandatory.*' },
      { code: ['STATUS: nominal', 'COFFEE: critical'] },
      { p: 'Read the full mission log on the [agency site](https://example.org/mission-log).' },
    ],
  },
  {
    by: 'priya',
    title: 'The Dyson Gardener',
    keywords: '#ScienceFiction  #Dystopia',
    blocks: () => [
      { p: 'She tends a garden the size of a star, one leaf at a time.' },
      art('dyson'),
      { p: 'When the star dims, she waters it with **light**.' },
    ],
  },
  {
    by: 'priya',
    title: 'Ration Day',
    keywords: '#Dystopia',
    blocks: () => [
      { p: 'On ration day the city queues in silence, because talking costs two credits.' },
      { p: 'My brother saves his credits all month to say one sentence to the girl at counter seven.' },
      { quote: ['Hello. Your hair looks like the sea.'] },
    ],
  },
  {
    by: 'lars',
    title: 'The Case of the Quiet Bell',
    keywords: '#DetectiveStory  #Mystery',
    blocks: () => [
      { h: 'I', level: 2 },
      {
        p: 'The church bell of Vinterby had not rung for a week, and Inspector Holm did not believe in coincidences.',
      },
      { h: 'II', level: 2 },
      {
        p: 'The rope had been cut — **neatly**, with a bread knife. Only one house in town owned a bread knife that sharp.',
      },
    ],
  },
  {
    by: 'lars',
    title: 'Alibi in the Snow',
    keywords: '#DetectiveStory  #Westerns',
    blocks: () => [
      { p: 'Two sets of footprints led to the barn, and none came back. Holm counted them three times.' },
      {
        ol: [
          'The farmer said he slept.',
          'The farmer’s wife said he snored.',
          'The snow said nothing, which was the most honest answer.',
        ],
      },
    ],
  },
  {
    by: 'lars',
    title: 'Holm Takes a Holiday',
    keywords: '#DetectiveStory  #Satire',
    blocks: () => [
      {
        p: 'Inspector Holm went to the seaside to do nothing. By noon he had solved the theft of a sandcastle.',
      },
    ],
  },
  {
    by: 'noor',
    title: 'My Mother’s Lentils',
    keywords: '#Memoir  #DIY',
    blocks: () => [
      { h: 'Ingredients', level: 2 },
      {
        ul: [
          'red lentils, a cup',
          'one onion, cut badly',
          'cumin, more than you think',
          'a lemon, at the end',
        ],
      },
      { h: 'Method', level: 2 },
      { ol: ['Cook everything until the kitchen smells like home.', 'Add the lemon.', 'Call your mother.'] },
      art('lentils'),
    ],
  },
  {
    by: 'noor',
    title: 'The Space Between Rooms',
    keywords: '#Memoir  #Experience',
    blocks: () => [
      {
        p: 'We moved eleven times before I was sixteen. I learned that home is the *hallway*: the part that is the same everywhere.',
      },
      { quote: ['Doors change. Hallways remember.'] },
    ],
  },
  {
    by: 'noor',
    title: 'A Dictionary of Small Words',
    keywords: '#Dictionary  #Poem',
    blocks: () => [
      { p: '**yet** — the word that keeps a door open.' },
      { p: '**still** — the word that keeps a person.' },
      { p: '**again** — the word my grandfather said when he laughed.' },
    ],
  },
  {
    by: 'mira',
    title: 'Salt in the Letters',
    keywords: '#Romance  #Travel',
    blocks: () => [
      { p: 'His letters always arrived a little damp, as if the sea had read them first.' },
      { p: 'I answered on paper I had dried on the radiator, so that mine would arrive *warm*.' },
    ],
  },
  {
    by: 'sofia',
    title: 'The Musical Neighbour',
    keywords: '#Musical  #Satire',
    blocks: () => [
      { p: 'My neighbour practises the trumpet at 7 a.m. I have started practising the drums at 7:05.' },
      { p: 'Next week we perform together. The building has bought tickets.' },
    ],
  },
  {
    by: 'kenji',
    title: 'Rain on the Server Room',
    keywords: '#Haiku  #Experience',
    blocks: () => [
      { p: 'rain on the roof tiles' },
      { p: 'the fans inside keep their own' },
      { p: 'quieter weather' },
    ],
  },
  {
    by: 'priya',
    title: 'First Contact, Second Draft',
    keywords: '#ScienceFiction  #Play',
    blocks: () => [
      { h: 'Scene 1', level: 2 },
      { p: '**ALIEN:** We come in peace.' },
      { p: '**CAPTAIN:** Can you come in the afternoon? We are having lunch.' },
      { hr: true },
      { p: '*The alien waits. Politely. For three hundred years.*' },
    ],
  },
  {
    by: 'tomasz',
    title: 'Westward, Slowly',
    keywords: '#Westerns  #Travel',
    blocks: () => [
      { p: 'The horse was called Tuesday, because that was the only day it agreed to walk.' },
      { p: 'We reached the coast in a year and a half. It was, everyone agreed, a very good Tuesday.' },
    ],
  },
  {
    by: 'amelie',
    title: 'The Horror of Mondays',
    keywords: '#Horror  #Satire',
    blocks: () => [{ p: 'It begins with an alarm. It ends with an email that says *per my last email*.' }],
  },
  {
    by: 'lars',
    title: 'Notes for the Next Case',
    keywords: '#DetectiveStory',
    draft: true,
    blocks: () => [{ ul: ['the baker lied about the flour', 'check the tide table', 'why two umbrellas?'] }],
  },
  {
    by: 'noor',
    title: 'Untitled',
    keywords: '#Memoir',
    draft: true,
    blocks: () => [{ p: 'Something about the blue door on Rue Haddad.' }],
  },
  {
    by: 'jonas',
    title: 'Timetable, Revised',
    keywords: '#Travel',
    draft: true,
    blocks: () => [{ p: 'The 6:40 now leaves at 6:41. The government has fallen.' }],
  },
];

/**
 * Pairs of follower and followed, both keys from USERS. The position sets the date: the first pair
 * is 60 days old and the last, at index 18, is 42 days old. Users signed up 90 to 81 days ago, so
 * no follow comes before either account existed.
 */
const FOLLOWS: [string, string][] = [
  ['mira', 'jonas'],
  ['mira', 'sofia'],
  ['mira', 'kenji'],
  ['mira', 'noor'],
  ['jonas', 'mira'],
  ['jonas', 'lars'],
  ['sofia', 'mira'],
  ['sofia', 'amelie'],
  ['kenji', 'priya'],
  ['kenji', 'mira'],
  ['amelie', 'sofia'],
  ['amelie', 'tomasz'],
  ['tomasz', 'noor'],
  ['priya', 'kenji'],
  ['priya', 'lars'],
  ['lars', 'jonas'],
  ['noor', 'mira'],
  ['noor', 'priya'],
  ['newbie', 'mira'],
];

/**
 * Picked at random for each comment, so the same sentence may turn up under several stories. The
 * texts must fit any story.
 */
const COMMENTS = [
  'This made my morning.',
  'I read it twice, the ending got me.',
  'More of this, please!',
  'The second paragraph is perfect.',
  'I know exactly this feeling.',
  'Ha! I did not see that coming.',
  'Beautifully quiet.',
  'Is there a part two?',
];
/**
 * These are posted in the name of the story's author, so they have to read as an answer from the
 * writer.
 */
const REPLIES = ['Thank you so much!', 'Part two is in the drafts…', 'Same here.', 'Glad you liked it!'];

/** A small deterministic generator, so the demo content is the same on every new database. */
function prng(seed: number) {
  // The state is kept as an unsigned 32-bit number and lives in this closure, so two generators
  // never disturb each other.
  let a = seed >>> 0;
  return () => {
    // The state moves on by a fixed step and wraps at 32 bits; the mixing below works on a copy
    // and does not feed back into it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would round large
    // products and lose exactly those bits. The "| 1" makes the factor odd, so it is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before it is divided by 2 to the power of 32. The result
    // is at least 0 and always below 1, which pick relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `now` and `newId` make a repeatable database, for tests that compare whole answers. */
export async function seed(db: Db, opts: { password: string; now?: number; newId?: () => string }) {
  // Read once, so all dates are measured from the same moment. With ?? a given time of 0 is kept
  // and not replaced by the clock.
  const now = opts.now ?? Date.now();
  const newId = opts.newId ?? randomId;
  // One sequence feeds all random choices below, so their order is part of the result. An added,
  // removed or moved call to rand() changes everything drawn after it.
  const rand = prng(20240601);
  // The list must not be empty, or the result is undefined.
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  // Fractions are allowed: daysAgo(0.5) is twelve hours before now.
  const daysAgo = (d: number) => new Date(now - d * 86400000).toISOString();
  // notify is handed a hub here; this one drops whatever is sent through it, so seeding pushes
  // nothing to clients.
  const silentHub = { send() {} };
  // Hashed before the transaction starts, because the transaction callback is synchronous and
  // cannot await. The single hash is stored for all users, which is why they share one password.
  const passwordHash = await hashPassword(opts.password);

  // Both maps are filled while the users are inserted, so that loop has to run before the follows
  // and stories that read from them.
  const ids = new Map<string, string>();
  const emails = new Map<string, string>();
  const nameOf = (key: string) => {
    const u = USERS.find((x) => x.key === key);
    return u?.name || u?.email || 'Someone';
  };

  // One transaction for all rows: if any insert throws, everything is rolled back and no
  // half-filled database remains. The call at the very end of the block is what runs it.
  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (id, name, email, bio, image, password_hash, notification, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    USERS.forEach((u, i) => {
      const id = newId();
      ids.set(u.key, id);
      emails.set(u.key, u.email);
      // The first user is 90 days old and each later one a day younger, so the tenth signed up 81
      // days ago. That is well before the oldest story, at 45 days.
      const created = daysAgo(90 - i);
      // A user without a name also gets no avatar, and the notification column stays null too.
      const image = u.name ? `/avatars/${u.key}.svg` : null;
      insertUser.run(id, u.name, u.email, u.bio, image, passwordHash, u.name ? 111 : null, created, created);
    });

    const insertFollow = db.prepare(
      'INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
    );
    FOLLOWS.forEach(([a, b], i) => {
      insertFollow.run(ids.get(a), ids.get(b), daysAgo(60 - i));
      // The followed user receives the notice and the follower is the actor. Here post carries the
      // follower's email, while the comment, reply and reaction notices below pass a story id.
      notify(db, silentHub, {
        userId: ids.get(b)!,
        actorId: ids.get(a)!,
        type: 'follow',
        post: emails.get(a)!,
        msg: `${nameOf(a)} started following you`,
        at: daysAgo(60 - i),
        newId,
        onceFor: ids.get(b)!,
      });
    });

    // The column really is spelled "tittle", and readers of the table use the same spelling. The
    // deletion column is a fixed 0, so there are nine values to bind for ten columns.
    const insertStory = db.prepare(
      `INSERT INTO stories (id, user_id, tittle, keywords, content, is_draft, id_delete, views, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    );
    const insertComment = db.prepare(
      'INSERT INTO comments (id, story_id, user_id, comment, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertReply = db.prepare(
      'INSERT INTO replies (id, comment_id, user_id, comment, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // OR IGNORE skips a row that would break a uniqueness rule of the table, where a plain INSERT
    // would throw and undo the whole seeding.
    const insertReaction = db.prepare(
      `INSERT OR IGNORE INTO reactions (id, user_id, story_id, target_id, reaction_for, type, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertRating = db.prepare(
      `INSERT OR IGNORE INTO ratings (id, story_id, user_id, rating, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertEvent = db.prepare(
      `INSERT INTO analytics (id, user_id, post_id, type, duration, coins, created_at, at_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Watch the order: the parameters take coins before duration, while the statement binds
    // duration before coins. The time comes in as milliseconds and is stored twice, as an ISO text
    // and as the number.
    const event = (user: string, post: string, type: number, coins: number, duration: number, at: number) =>
      insertEvent.run(newId(), user, post, type, duration, coins, new Date(at).toISOString(), at);

    // Leaves out the nameless user, who therefore has no activity besides one follow.
    const readers = USERS.filter((u) => u.name).map((u) => u.key);
    STORIES.forEach((s, i) => {
      const id = newId();
      const author = ids.get(s.by)!;
      // Age in days by position: 45 for the first story, 43.7 for the second, 32 for the eleventh.
      const age = 45 - i * 1.3;
      const at = daysAgo(age);
      // Published stories get 3 to 62 views. The loop further down writes one type 0 event for
      // each, so the views column and the analytics rows agree; change both together. A draft
      // draws no random number here, so switching the draft flag shifts all later choices.
      const views = s.draft ? 0 : 3 + Math.floor(rand() * 60);
      insertStory.run(
        id,
        author,
        s.title,
        s.keywords,
        buildContent(s.blocks()),
        s.draft ? 1 : 0,
        views,
        at,
        at,
      );
      // Leaves the callback for this story only; the loop goes on with the next one.
      if (s.draft) return;
      // Credits the author with 10 coins at the moment the story was published.
      event(author, '', 1, 10, 0, now - age * 86400000);

      // Authors do not read, comment on or rate their own stories. That leaves eight of the nine
      // named users for each story.
      const others = readers.filter((r) => r !== s.by);
      // views come from "read" events of other users
      for (let v = 0; v < views; v++)
        event(ids.get(pick(others))!, id, 0, 1, 0, now - (age - rand() * age) * 86400000);

      // Each of the eight has a 30 percent chance, and at most the first three chosen are kept.
      // The filter draws a number for all eight even when three are already found.
      const commenters = others.filter(() => rand() < 0.3).slice(0, 3);
      commenters.forEach((c, ci) => {
        const cid = newId();
        // The first comment comes 0.2 days (4.8 hours) after the story, the next ones 0.1 days
        // apart, so the list runs in time order.
        const cat = daysAgo(age - 0.2 - ci * 0.1);
        insertComment.run(cid, id, ids.get(c), pick(COMMENTS), cat, cat);
        notify(db, silentHub, {
          userId: author,
          actorId: ids.get(c)!,
          type: 'comment',
          post: id,
          msg: `${nameOf(c)} commented on your story "${s.title}"`,
          at: cat,
          newId,
        });
        if (rand() < 0.6) {
          // Always 0.1 days, or 2.4 hours, after the comment it answers, since both dates move by
          // the same step per comment.
          const rat = daysAgo(age - 0.3 - ci * 0.1);
          const rid = newId();
          insertReply.run(rid, cid, author, pick(REPLIES), rat, rat);
          // The direction turns round here: the commenter is notified and the author is the actor.
          notify(db, silentHub, {
            userId: ids.get(c)!,
            actorId: author,
            type: 'reply',
            post: id,
            msg: `${nameOf(s.by)} replied to your comment on "${s.title}"`,
            at: rat,
            newId,
          });
          // The commenter may react to the reply. The value before the type tells what the target
          // is: 0 with a story id, 1 with a comment id, 2 with a reply id. The type itself runs
          // from 1 to 6.
          if (rand() < 0.5)
            insertReaction.run(newId(), ids.get(c), id, rid, 2, 1 + Math.floor(rand() * 6), rat, rat);
        }
        // The author reacts to the comment, with the fixed type 2 and the comment's own date.
        if (rand() < 0.5) insertReaction.run(newId(), author, id, cid, 1, 2, cat, cat);
      });

      for (const r of others.filter(() => rand() < 0.45)) {
        // Falls within the first five days after publishing. Math.min keeps it out of the future
        // for younger stories: at an age of 3.4 days the draw covers only those 3.4 days.
        const rat = daysAgo(age - rand() * Math.min(age, 5));
        insertReaction.run(newId(), ids.get(r), id, id, 0, 1 + Math.floor(rand() * 6), rat, rat);
        // Only some reactions produce a notice, so the number of notices does not match the number
        // of reactions.
        if (rand() < 0.4)
          notify(db, silentHub, {
            userId: author,
            actorId: ids.get(r)!,
            type: 'reaction',
            post: id,
            msg: `${nameOf(r)} reacted to your story`,
            at: rat,
            newId,
            onceFor: id,
          });
      }
      // Ratings run from 2 to 5, because Math.floor(rand() * 4) gives 0 to 3. Each one also writes
      // a type 4 event worth one coin, dated like the story itself.
      for (const r of others.filter(() => rand() < 0.5)) {
        insertRating.run(newId(), id, ids.get(r), 2 + Math.floor(rand() * 4), at, at);
        event(ids.get(r)!, id, 4, 1, 0, now - age * 86400000);
      }
    });

    // reading time and login bonuses, spread over the last weeks (none within the last six hours)
    for (const key of readers) {
      const user = ids.get(key)!;
      // Walks from 20 days ago towards now in steps of one to three days, which gives each reader
      // between 7 and 20 active days. Stopping at 1 keeps the newest rows about a day old.
      for (let d = 20; d >= 1; d -= 1 + Math.floor(rand() * 3)) {
        const at = now - d * 86400000;
        // Between 60 and 1559, so the division below always gives at least one coin. A duration of
        // 150 earns 2 coins, and the largest one 25.
        const duration = 60 + Math.floor(rand() * 1500);
        event(user, '', 6, Math.floor(duration / 60), duration, at);
        // The login bonus is 0 to 24 coins and is dated one minute after the reading row of the
        // same day.
        event(user, '', 9, Math.floor(rand() * 25), 0, at + 60000);
      }
    }
  })();
}
