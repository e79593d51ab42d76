import { readFileSync, writeFileSync } from 'node:fs';
import { gunzipSync, gzipSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { seededAnswers } from './seeded-answers.ts';

const FIXTURE = new URL('./fixtures/seeded-answers.json.gz', import.meta.url);

// The fixture holds the answers of the code before the list building changed; WRITE_ANSWERS=1 renews it.
it('answers the seeded database byte for byte as the fixture holds', async () => {
  const answers = await seededAnswers();
  if (process.env.WRITE_ANSWERS === '1') writeFileSync(FIXTURE, gzipSync(JSON.stringify(answers, null, 1)));
  const expected = JSON.parse(gunzipSync(readFileSync(FIXTURE)).toString('utf8')) as Record<string, string>;
  expect(Object.keys(answers)).toEqual(Object.keys(expected));
  for (const key of Object.keys(expected)) {
    if (answers[key] === expected[key]) continue;
    // parsed first, so a difference shows where it is; then the exact text
    const parse = (a: string) => [a.slice(0, 3), JSON.parse(a.slice(4))];
    expect([key, parse(answers[key])]).toEqual([key, parse(expected[key])]);
    expect([key, answers[key]]).toEqual([key, expected[key]]);
  }
}, 60000);
