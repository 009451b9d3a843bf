// An arena match as one learner plays it, under /versus/matches/{code}: joining, the match itself,
// the running question and the answer to it, the pause that reviews a round, and the standings.
// The server's clock runs the match; these reads only report where it stands.
import type { ApiService } from '../services/api-service';
import { asInt, asMap, asText } from '../services/json';
import { type Answer, fieldsOf, type GetAnswer, type Item, itemsOf } from './answer';

type MatchAnswer = GetAnswer<'/api/v1/versus/matches/{code}'>;
type JoinAnswer = Answer<'/api/v1/versus/matches/{code}/join', 'post'>;
type QuestionAnswer = GetAnswer<'/api/v1/versus/matches/{code}/current-question'>;
type OutcomeAnswer = Answer<'/api/v1/versus/matches/{code}/answer', 'post'>;
type ReviewAnswer = GetAnswer<'/api/v1/versus/matches/{code}/round-review'>;
type StandingsAnswer = GetAnswer<'/api/v1/versus/matches/{code}/leaderboard'>;

/** The longest wait the screen believes: a stray value of the server cannot freeze a countdown. */
export const MAX_WAIT_SECONDS = 3600;

const CODE_FORM = /^[A-Z0-9-]+$/;

/**
 * The code as the arena uses it (trimmed, upper case), or null when it holds anything but
 * letters, digits and "-": encoding keeps "." and "..", which would change the path requested.
 */
export function normaliseCode(raw: string): string | null {
  const code = raw.trim().toUpperCase();
  return CODE_FORM.test(code) ? code : null;
}

/** The page of one match, which joins it when opened. */
export function matchPath(code: string): string {
  return `/versus/${encodeURIComponent(code)}`;
}

const base = (code: string) => `/versus/matches/${encodeURIComponent(code)}`;

/** Seconds from the server, read leniently and held to 0–3600. */
export function waitSeconds(value: unknown): number {
  return Math.min(MAX_WAIT_SECONDS, Math.max(0, asInt(value)));
}

const STATUSES = ['lobby', 'in_progress', 'round_review', 'finished', 'cancelled'] as const;

/** Where the match stands; '' for a status this client does not know, which draws no stage. */
export type MatchStatus = (typeof STATUSES)[number] | '';

/** The counts are kept as the server wrote them. */
export interface Match {
  code: string;
  status: MatchStatus;
  title: string;
  subjectName: string;
  totalQuestions: string;
  secondsPerQuestion: string;
  participantCount: string;
}

export function matchRecord(data: unknown): Match {
  const field = fieldsOf<MatchAnswer & JoinAnswer>(data);
  const status = asText(field('status'));
  return {
    code: asText(field('code')),
    status: STATUSES.find((known) => known === status) ?? '',
    title: asText(field('title')),
    subjectName: asText(field('subject_name')),
    totalQuestions: asText(field('total_questions')),
    secondsPerQuestion: asText(field('question_time_limit_sec')),
    participantCount: asText(field('participant_count')),
  };
}

export interface MatchOption {
  id: number;
  label: string;
  /** Server markup, drawn through SafeContent. */
  body: string;
}

export interface MatchQuestion {
  id: number;
  /** 1 for the match's first question. */
  number: number;
  difficulty: string;
  pointsPool: string;
  /** Server markup, drawn through SafeContent. */
  stem: string;
  options: MatchOption[];
  /** Only the JSON value true counts as answered. */
  answered: boolean;
  /** The option the learner chose, or null while none is known. */
  chosenOptionId: number | null;
  /** Held to 0–3600. */
  secondsLeft: number;
}

export function questionRecord(data: unknown): MatchQuestion {
  const field = fieldsOf<QuestionAnswer>(data);
  const chosen = field('user_selected_option_id');
  return {
    id: asInt(field('id')),
    number: asInt(field('order_index')) + 1,
    difficulty: asText(field('difficulty')),
    pointsPool: asText(field('remaining_points_pool')),
    stem: asText(field('stem')),
    options: itemsOf<Item<QuestionAnswer['options']>>(field('options')).map((option) => ({
      id: asInt(option('id')),
      label: asText(option('label')),
      body: asText(option('body')),
    })),
    answered: field('has_answered') === true,
    chosenOptionId: chosen === null || chosen === undefined ? null : asInt(chosen),
    secondsLeft: waitSeconds(field('time_remaining_sec')),
  };
}

/** What the server made of the learner's answer. */
export interface AnswerOutcome {
  correct: boolean;
  points: string;
  /** The answer's place among the right ones (1 for the first), 0 when it has none. */
  correctOrder: number;
}

export function outcomeRecord(data: unknown): AnswerOutcome {
  const field = fieldsOf<OutcomeAnswer>(data);
  return {
    correct: field('is_correct') === true,
    points: asText(field('points_awarded')),
    correctOrder: Math.max(0, asInt(field('answer_order'))),
  };
}

/** The pause after a round: its question's right answer and how the learner did. */
export interface RoundReview {
  questionId: number;
  /** Server markup, drawn through SafeContent. */
  stem: string;
  correctOptionId: number;
  /** Server markup, drawn through SafeContent. */
  explanation: string;
  answeredCorrectly: boolean;
  points: string;
  /** Held to 0–3600. */
  secondsLeft: number;
}

export function reviewRecord(data: unknown): RoundReview {
  const field = fieldsOf<ReviewAnswer>(data);
  return {
    questionId: asInt(field('match_question_id')),
    stem: asText(field('stem')),
    correctOptionId: asInt(field('correct_option_id')),
    explanation: asText(field('explanation')),
    answeredCorrectly: field('user_answered_correctly') === true,
    points: asText(field('user_points_awarded')),
    secondsLeft: waitSeconds(field('intermission_remaining_sec')),
  };
}

/** One row of the standings; the counts are kept as the server wrote them. */
export interface Standing {
  userId: number;
  rank: string;
  displayName: string;
  correctCount: string;
  wrongCount: string;
  totalScore: string;
  /** The signed-in learner's own row. */
  mine: boolean;
}

/** The rows in the server's order; `me` is the signed-in learner's id, 0 when none is known. */
export function standingsRecord(data: unknown, me: number): Standing[] {
  return itemsOf<Item<StandingsAnswer['leaderboard']>>(fieldsOf<StandingsAnswer>(data)('leaderboard')).map((row) => {
    const userId = asInt(row('user_id'));
    return {
      userId,
      rank: asText(row('rank')),
      displayName: asText(row('display_name')),
      correctCount: asText(row('correct_count')),
      wrongCount: asText(row('wrong_count')),
      totalScore: asText(row('total_score')),
      mine: me !== 0 && userId === me,
    };
  });
}

/** Joining again is harmless; the answer is the match as it stands. */
export async function joinMatch(api: ApiService, code: string): Promise<Match> {
  return matchRecord(await api.post(`${base(code)}/join`, {}));
}

export async function readMatch(api: ApiService, code: string): Promise<Match> {
  return matchRecord(await api.get(base(code)));
}

/** Only while the match is in progress. */
export async function readQuestion(api: ApiService, code: string): Promise<MatchQuestion> {
  return questionRecord(await api.get(`${base(code)}/current-question`));
}

/** Only during a round's review. */
export async function readRoundReview(api: ApiService, code: string): Promise<RoundReview> {
  return reviewRecord(await api.get(`${base(code)}/round-review`));
}

/** Marks the row of whoever is signed in when the answer arrives. */
export async function readStandings(api: ApiService, code: string): Promise<Standing[]> {
  const answer = await api.get(`${base(code)}/leaderboard`);
  return standingsRecord(answer, asInt(asMap(api.user).id));
}

export interface AnswerChoice {
  questionId: number;
  optionId: number;
  /** From the question's arrival on this device to the tap. */
  responseTimeMs: number;
}

export async function answerQuestion(api: ApiService, code: string, choice: AnswerChoice): Promise<AnswerOutcome> {
  const answer = await api.post(`${base(code)}/answer`, {
    match_question_id: choice.questionId,
    selected_option_id: choice.optionId,
    response_time_ms: choice.responseTimeMs,
  });
  return outcomeRecord(answer);
}
