// Arena players as the match screen drives them: join until it succeeds, then every poll the
// match and what its status calls for (the question, the round review, the leaderboard), and an
// answer at a random moment of each question.
import type { Api, Send } from './http';
import type { Recorder } from './stats';

/** The match screen's poll interval, and its wait after a failed poll. */
export const POLL_MS = 1500;
export const RETRY_MS = 5000;

/** One token per player, through the development Google chooser (see signUpWithGoogle). */
export interface ArenaOptions {
  recorder: Recorder;
  /** Milliseconds between the end of one poll and the next; 0 is the closed loop (asks again at once). Read at every poll, so a run may change it. */
  pollMs: number;
  stopped: () => boolean;
}

/** Runs one player until `stopped()` or the match ends; returns the function that starts its first poll. */
export function player(send: Send, token: string, code: string, options: ArenaOptions): () => Promise<void> {
  const { recorder, stopped } = options;
  const endpoint = `/versus/matches/${code}`;
  let joined = false;
  let lastQuestion = 0;
  const ask = async (method: string, path: string, route: string, body?: unknown) => {
    const started = performance.now();
    let status = 0;
    try {
      const reply = await send(method, `${endpoint}${path}`, token, body);
      status = reply.status;
      if (status >= 200 && status < 300) {
        recorder.ok(route, started);
        return reply.data;
      }
    } catch {
      // No answer at all: counted as a failure with status 0.
    }
    recorder.failed(status);
    throw new Error(`${route}: ${status}`);
  };
  const poll = async (): Promise<void> => {
    if (stopped()) return;
    let wait = options.pollMs;
    try {
      if (!joined) {
        await ask('POST', '/join', 'join', {});
        joined = true;
      }
      const match = await ask('GET', '', 'match');
      const status = match.status;
      if (status === 'in_progress') {
        const question = await ask('GET', '/current-question', 'current-question');
        if (question.id !== lastQuestion && !question.has_answered) {
          lastQuestion = question.id;
          const options = question.options as { id: number }[];
          const delay = Math.random() * Math.max(0, question.time_remaining_sec - 1) * 1000;
          setTimeout(() => {
            if (stopped()) return;
            const option = options[Math.floor(Math.random() * options.length)];
            ask('POST', '/answer', 'answer', {
              match_question_id: question.id,
              selected_option_id: option.id,
              response_time_ms: Math.max(100, Math.round(delay)),
            }).catch(() => {});
          }, delay);
        }
      } else if (status === 'round_review') {
        await ask('GET', '/round-review', 'round-review');
      }
      if (status === 'in_progress' || status === 'round_review' || status === 'finished') {
        await ask('GET', '/leaderboard', 'leaderboard');
      }
      if (status === 'finished' || status === 'cancelled') return;
    } catch {
      wait = RETRY_MS;
    }
    // A timer even at 0 ms, so a closed loop yields to the other players between its polls.
    setTimeout(() => void poll(), wait);
  };
  return poll;
}

/** Creates a match of `questions` questions of the first subject as the administrator. */
export async function createMatch(api: Api, adminToken: string, questions: number, seconds: number, review: number): Promise<string> {
  const created = await api('POST', '/admin/versus/matches', adminToken, { subject_id: 1, questions, seconds, review });
  return created.code as string;
}
