// Simulated players, so one learner can try a lively match alone. Their answers for a round are
// decided when it starts, from a seed of the match, the question and the bot, so any process
// that starts the round decides the same thing.
import type { BotPlanner, MatchPlayer, PlannedAnswer } from './match-state.js';

const BOT_NAMES = ['Ayu', 'Bima', 'Citra', 'Dimas', 'Eka', 'Fajar', 'Gita', 'Hadi', 'Indah', 'Joko', 'Kirana', 'Lukman'];

/** Bots have negative user ids, which no account has. */
export function makeBots(count: number): MatchPlayer[] {
  return Array.from({ length: count }, (_, i) => {
    const round = Math.floor(i / BOT_NAMES.length);
    return {
      userId: -(i + 1),
      displayName: `Bot ${BOT_NAMES[i % BOT_NAMES.length]}${round > 0 ? ` ${round + 1}` : ''}`,
      bot: true,
      accuracy: 0.5 + ((i * 37) % 40) / 100,
    };
  });
}

/** A number in [0, 1) from a text: FNV-1a, then a mix so nearby seeds part. */
export function seeded(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 2 ** 32;
}

/**
 * Each bot answers once per round, after a human-like pause (between 15 % and 85 % of the time
 * limit, never under 1.5 s), rightly as often as its accuracy says.
 */
export const planBots: BotPlanner = (state, question, startedAt) => {
  const limitMs = state.questionTimeLimitSec * 1000;
  const plans: PlannedAnswer[] = [];
  for (const bot of state.players) {
    if (!bot.bot) continue;
    const seed = `${state.code}:${question.id}:${bot.userId}`;
    const delay = Math.min(limitMs - 250, Math.max(1500, limitMs * (0.15 + 0.7 * seeded(`${seed}:t`))));
    const right = seeded(`${seed}:c`) < (bot.accuracy ?? 0.6);
    const wrong = question.options.filter((o) => o.id !== question.correctOptionId);
    const optionId =
      right || wrong.length === 0 ? question.correctOptionId : wrong[Math.floor(seeded(`${seed}:o`) * wrong.length)].id;
    plans.push({ questionId: question.id, userId: bot.userId, optionId, at: startedAt + Math.max(0, Math.round(delay)) });
  }
  return plans;
};
