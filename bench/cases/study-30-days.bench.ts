// Thirty simulated days of one diligent learner in two subjects, driven through the client's own
// ApiService and StudyController against the real server in-process on the development clock.
// Every evening (19:00 WIB) the learner recalls what is due, then studies each topic until the
// day's new cards run out, remembering 85 % of the cards. Prints one row a day and the share of
// all XP that came from quest bonuses.
import { buildApp } from '../../server/src/app';
import { testConfig } from '../../server/src/config';
import { correctOptionId } from '../../server/src/testing/study';
import { createFetchTransport } from '../../app/src/platform/fetch-transport';
import { createNodePlatform } from '../../app/src/platform/node';
import { ApiService, asInt, asList, asMap } from '../../app/src/services/api-service';
import { StudyController } from '../../app/src/controllers/study-controller';
import { tapTransport } from '../../app/src/test-support/clients';

const DAYS = 30;
/**
 * Each card draws afresh against this rate, so the share actually remembered on a given day only
 * comes near 85 %.
 */
const RECALL_RATE = 0.85;
const SUBJECTS = ['Bahasa Jepang Dasar', 'Matematika SMA'];
/** 19:00 WIB on the first day. */
const START = '2025-03-10T12:00:00.000Z';

/** A small seeded generator, so every run studies the same way. */
function random(seed: number): () => number {
  // The state stays a 32-bit integer through `| 0` and Math.imul; the final `>>> 0` makes the
  // result unsigned before it is divided by 2^32, so the value is at least 0 and below 1.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Running sums over the whole run, taken from the review responses; a day's share is the
 * difference from a snapshot made that morning.
 */
interface Tally {
  answerXp: number;
  bonusXp: number;
  receipts: number;
}

/** Answers every card of one session the way a learner on the screen would. */
async function work(study: StudyController, remembers: () => boolean): Promise<void> {
  // Both branches rely on the controller to move `index` or set `completed`. The length check
  // keeps an empty session from reading a card that does not exist.
  while (!study.completed && study.cards.length > 0) {
    const card = study.cards[study.index];
    const remembered = remembers();
    if (study.practice) {
      const right = correctOptionId(card as never);
      // A forgotten card gets the first wrong option. If the card has no other option, the right
      // one is sent, so that answer counts as correct after all.
      const option = remembered ? right : (card.options.find((o) => o.id !== right)?.id ?? right);
      await study.select(option);
      // Stopping here keeps an unacknowledged answer from being skipped, which would leave the
      // day's figures short without a sign.
      if (study.pendingReview) throw new Error(`review not acknowledged: ${study.errorMessage}`);
      study.next();
    } else {
      await study.reveal();
      await study.rate(remembered ? 2 : 0);
      if (study.pendingReview) throw new Error(`review not acknowledged: ${study.errorMessage}`);
    }
  }
}

/** Starts sessions of one kind until one brings no card. */
async function sessionsUntilEmpty(study: StudyController, remembers: () => boolean): Promise<void> {
  for (;;) {
    await study.start();
    // Checked before the empty test, because a failed start that leaves no cards would otherwise
    // pass for a finished day.
    if (study.failedAction === 'start') throw new Error(`start failed: ${study.errorMessage}`);
    if (study.cards.length === 0 || study.completed) return;
    await work(study, remembers);
  }
}

/**
 * Control runs in a fixed order: server, tapped transport, client, registration, then the days one
 * after another. XP reaches the tally only through the transport's `after` hook, while the other
 * columns are read from the API.
 */
export async function run(): Promise<void> {
  const config = testConfig({ seedDemo: true, now: () => new Date(START) });
  const app = await buildApp(config);
  // Port 0 lets the system pick a free port, which is why the address is read back before the
  // client is built.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no TCP address');
  const tally: Tally = { answerXp: 0, bonusXp: 0, receipts: 0 };
  const http = tapTransport(createFetchTransport({}), {
    after: (response) => {
      // The response is matched to the last request sent, which holds only while requests go one
      // at a time; running sessions in parallel would credit the wrong ones.
      if (response.status === 200 && http.sent[http.sent.length - 1]?.url.endsWith('/study/review')) {
        const data = asMap(JSON.parse(new TextDecoder().decode(response.body)).data);
        tally.answerXp += asInt(data.answer_xp);
        tally.bonusXp += asInt(data.bonus_xp);
        tally.receipts += 1;
      }
      return response;
    },
  });
  const api = new ApiService({ baseUrl: `http://127.0.0.1:${address.port}/api/v1`, platform: createNodePlatform({ http }) });
  // One generator serves all sessions and days, so an extra draw or a changed study order shifts
  // every later outcome.
  const remembers = (() => {
    const next = random(11);
    return () => next() < RECALL_RATE;
  })();
  try {
    await api.register('Rina Simulasi', 'rina.simulasi@contoh.id', 'rahasia123');
    const catalogue = asList((await api.get('/dashboard')).subjects);
    const subjects = SUBJECTS.map((name) => {
      const found = catalogue.find((s) => s.name === name);
      if (!found) throw new Error(`no subject ${name}`);
      return asInt(found.id);
    });

    const rows: string[][] = [];
    let [answerTotal, bonusTotal] = [0, 0];
    for (let day = 1; day <= DAYS; day++) {
      // The offset sent grows with the loop: 0 on day 1, 1 on day 2, 29 on day 30.
      await api.post('/dev/clock', { offset_days: day - 1 }, { auth: false });
      const before = { answerXp: tally.answerXp, bonusXp: tally.bonusXp };
      let [dueAtStart, fresh, recalled, mastered] = [0, 0, 0, 0];
      for (const subjectId of subjects) {
        // Read before the recall sessions, which work this number down.
        dueAtStart += asInt(asMap((await api.get(`/subjects/${subjectId}/daily-plan`)).recall).available_now);
        const recall = new StudyController(api, subjectId, 0, true);
        await sessionsUntilEmpty(recall, remembers);
        recall.dispose();
        for (const topic of asList((await api.get(`/subjects/${subjectId}/topics`)).topics)) {
          const study = new StudyController(api, subjectId, asInt(topic.id), false);
          await sessionsUntilEmpty(study, remembers);
          study.dispose();
        }
        const plan = await api.get(`/subjects/${subjectId}/daily-plan`);
        fresh += asInt(asMap(plan.new).completed);
        recalled += asInt(asMap(plan.recall).completed);
        // The topics are fetched again because the list above predates the day's studying.
        for (const topic of asList((await api.get(`/subjects/${subjectId}/topics`)).topics)) mastered += asInt(topic.mastered_count);
      }
      const streak = asInt((await api.get('/dashboard')).current_streak);
      const answerXp = tally.answerXp - before.answerXp;
      const bonusXp = tally.bonusXp - before.bonusXp;
      answerTotal += answerXp;
      bonusTotal += bonusXp;
      // The order must match `head` below, since cells and widths are paired by position.
      rows.push([day, dueAtStart, fresh, recalled, answerXp, bonusXp, streak, mastered].map(String));
    }

    const head = ['day', 'due at start', 'new', 'recall', 'XP answers', 'XP bonus', 'streak', 'mastered'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) => `| ${cells.map((c, i) => c.padStart(widths[i])).join(' | ')} |`;
    console.log(`${DAYS} days, ${SUBJECTS.join(' and ')}, ${RECALL_RATE * 100} % remembered, standard pace`);
    console.log(line(head));
    console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
    for (const row of rows) console.log(line(row));
    const total = answerTotal + bonusTotal;
    const dashboardXp = asInt((await api.get('/dashboard')).total_xp);
    const share = total === 0 ? 0 : bonusTotal / total;
    console.log(`reviews acknowledged ${tally.receipts}; XP ${total} (answers ${answerTotal}, bonus ${bonusTotal}); dashboard total ${dashboardXp}`);
    console.log(`bonus share ${(share * 100).toFixed(1)} % (at most a third: ${share <= 1 / 3 ? 'yes' : 'NO'})`);
    // The dashboard must agree with the XP summed from the responses. With 300 from answers, a
    // bonus of 150 is 150/450, exactly a third, and passes; 151 fails. Setting exitCode instead of
    // exiting lets the cleanup below still run.
    if (share > 1 / 3 || dashboardXp !== total) process.exitCode = 1;
  } finally {
    api.dispose();
    await app.close();
  }
}
