// A study session on the server: opening it (POST /study/start, /study/recall/start), the answer of
// a card (POST /study/reveal) and a saved review (POST /study/review), as the session records. The
// answer checks make sure the client shows only what the server answered for exactly the card that
// is open; a saved review names what it has made stale.
import { ApiException } from '../services/api-exception';
import type { ApiService } from '../services/api-service';
import { asInt, asText } from '../services/json';
import { type Answer, type Fields, fieldsOf, type Item, itemsOf, type KnownField } from './answer';
import { collectionKey } from './collections';
import { dashboard } from './dashboard';
import { subjectKey } from './plans';
import { serverStateOf } from './server-state';

/** The fields two answers both declare: a record read from either may use only those. */
type Shared<A, B> = Pick<A, KnownField<A> & KnownField<B>>;

type TopicStartAnswer = Answer<'/api/v1/study/start', 'post'>;
type RecallStartAnswer = Answer<'/api/v1/study/recall/start', 'post'>;
type StartAnswer = Shared<TopicStartAnswer, RecallStartAnswer>;
type CardAnswer = Shared<Item<TopicStartAnswer['cards']>, Item<RecallStartAnswer['cards']>>;
type OptionAnswer = Item<Item<TopicStartAnswer['cards']>['options']>;
type RevealAnswer = Answer<'/api/v1/study/reveal', 'post'>;
type ReviewAnswer = Answer<'/api/v1/study/review', 'post'>;
/** The fields by which both a reveal and a graded review explain the right choice. */
type Explanation = Shared<RevealAnswer, ReviewAnswer>;

/** Only a real JSON boolean is a verdict; "true", 1 and null are not. */
function asVerdict(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

export class OptionPrompt {
  readonly id: number;
  readonly label: string;
  readonly body: string;

  private constructor(id: number, label: string, body: string) {
    this.id = id;
    this.label = label;
    this.body = body;
    Object.freeze(this);
  }

  static fromAnswer(value: unknown): OptionPrompt {
    return OptionPrompt.of(fieldsOf<OptionAnswer>(value));
  }

  /** The record of a choice already read as its declared fields (an element of a card's list). */
  static of(field: Fields<OptionAnswer>): OptionPrompt {
    return new OptionPrompt(asInt(field('id')), asText(field('label')), asText(field('body')));
  }
}

export class CardPrompt {
  readonly id: number;
  readonly stem: string;
  readonly topicName: string;
  readonly questionImage: string;
  /** In the server's order. */
  readonly options: readonly OptionPrompt[];

  private constructor(id: number, stem: string, topicName: string, questionImage: string, options: OptionPrompt[]) {
    this.id = id;
    this.stem = stem;
    this.topicName = topicName;
    this.questionImage = questionImage;
    this.options = Object.freeze(options);
    Object.freeze(this);
  }

  static fromAnswer(value: unknown): CardPrompt {
    return CardPrompt.of(fieldsOf<CardAnswer>(value));
  }

  /** The record of a card already read as its declared fields (an element of a session's list). */
  static of(field: Fields<CardAnswer>): CardPrompt {
    return new CardPrompt(
      asInt(field('id')),
      asText(field('stem')),
      asText(field('topic_name')),
      asText(field('question_image')),
      itemsOf<OptionAnswer>(field('options')).map((option) => OptionPrompt.of(option)),
    );
  }
}

const mismatchedCard = 'Jawaban tidak cocok dengan kartu yang dibuka.';
const missingVerdict = 'Hasil penilaian dari server belum lengkap. Coba lagi.';
const incompleteAnswer = 'Jawaban dari server belum lengkap atau tidak cocok. Coba lagi.';
const invalidSession = 'Server belum membuat sesi yang sah.';
const receiptMismatch = 'Tanda terima jawaban tidak cocok. Coba simpan lagi.';

function refuse(message: string): ApiException {
  return new ApiException(message, 0, {});
}

export class AnswerResult {
  readonly correctOptionId: number;
  readonly explanation: string;
  readonly explanationImage: string;
  /** The verdict on the learner's choice; null when the server gave none. */
  readonly isCorrect: boolean | null;

  private constructor(correctOptionId: number, explanation: string, explanationImage: string, isCorrect: boolean | null) {
    this.correctOptionId = correctOptionId;
    this.explanation = explanation;
    this.explanationImage = explanationImage;
    this.isCorrect = isCorrect;
    Object.freeze(this);
  }

  /** The answer of a reveal request; it must name the open card. Memorisation never shows a verdict, so none is required. */
  static reveal(value: unknown, card: CardPrompt): AnswerResult {
    if (asInt(fieldsOf<RevealAnswer>(value)('card_id')) !== card.id) throw refuse(mismatchedCard);
    return AnswerResult._validate(value, card);
  }

  /** The answer of a graded practice review; it must carry a boolean verdict. */
  static review(value: unknown, card: CardPrompt): AnswerResult {
    if (typeof fieldsOf<ReviewAnswer>(value)('is_correct') !== 'boolean') throw refuse(missingVerdict);
    return AnswerResult._validate(value, card);
  }

  /** Accepts an answer only when its right choice is one of the card's and it explains itself. */
  private static _validate(value: unknown, card: CardPrompt): AnswerResult {
    const field = fieldsOf<Explanation>(value);
    const result = new AnswerResult(
      asInt(field('correct_option_id')),
      asText(field('explanation')),
      asText(field('explanation_image')),
      asVerdict(field('is_correct')),
    );
    const acceptable =
      result.correctOptionId > 0 &&
      result.explanation.trim() !== '' &&
      card.options.some((option) => option.id === result.correctOptionId);
    if (!acceptable) throw refuse(incompleteAnswer);
    return result;
  }
}

/** Share of right answers in percent, halves rounded away from zero; 0 with no answers. */
export function accuracyPercent(correct: number, wrong: number): number {
  const total = correct + wrong;
  if (total < 1) return 0;
  const exact = (correct * 100) / total;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

/** Which session to open: a topic's, or the due cards of a subject (`recall`, any topic or 0). */
export interface SessionRequest {
  subjectId: number;
  topicId: number;
  recall: boolean;
}

/** A session as the server opened it. */
export interface StudySession {
  sessionId: number;
  cards: CardPrompt[];
  /** Practice questions graded by the server rather than cards to memorise. */
  practice: boolean;
  /** Nothing is left for today: the day's target is reached. */
  completed: boolean;
}

/** Opens a session; a session with cards but no id is refused, so nothing is answered into nowhere. */
export async function openSession(api: ApiService, { subjectId, topicId, recall }: SessionRequest): Promise<StudySession> {
  const body: Record<string, unknown> = { subject_id: subjectId, topic_id: topicId };
  if (recall) body.session_type = 'recall';
  const field = fieldsOf<StartAnswer>(await api.post(recall ? '/study/recall/start' : '/study/start', body));
  const sessionId = asInt(field('session_id'));
  const cards = itemsOf<CardAnswer>(field('cards')).map((card) => CardPrompt.of(card));
  if (sessionId < 1 && cards.length > 0) throw refuse(invalidSession);
  return { sessionId, cards, practice: field('study_mode') === 'latihan', completed: field('completed') === true };
}

/** The right choice and the explanation of the open card of a memorisation session. */
export async function revealAnswer(api: ApiService, sessionId: number, card: CardPrompt): Promise<AnswerResult> {
  return AnswerResult.reveal(await api.post('/study/reveal', { card_id: card.id, session_id: sessionId }), card);
}

/** The body of "/study/review", keys in the order the server reads them. */
export interface ReviewBody {
  readonly card_id: number;
  readonly rating: number;
  readonly option_id: number;
  readonly time_spent_ms: number;
  readonly interaction_id: string;
  readonly session_id: number;
}

/** What the server says about a saved review. */
export interface ReviewReceipt {
  xpEarned: number;
  /** The graded answer of a practice card; null in memorisation, which grades itself. */
  answer: AnswerResult | null;
}

/**
 * Saves one review. The receipt must name the interaction that was sent, or it answers another
 * request; a practice receipt must carry the verdict on the open card.
 */
export async function saveReview(api: ApiService, body: ReviewBody, card: CardPrompt, practice: boolean): Promise<ReviewReceipt> {
  const response = await api.post('/study/review', body);
  const field = fieldsOf<ReviewAnswer>(response);
  if (field('interaction_id') !== body.interaction_id) throw refuse(receiptMismatch);
  return {
    xpEarned: asInt(field('xp_earned')),
    answer: practice ? AnswerResult.review(response, card) : null,
  };
}

/**
 * What a session's reviews change: the home numbers, the subject's page and, for a session on one
 * of the learner's own collections, that collection's page. A collection is a topic of the
 * learner's own subject and has that topic's id, so a session's topic names its collection; for
 * any other topic the key holds nothing. A recall session crosses the topics of its subject.
 */
export function reviewedKeys(subjectId: number, topicId: number): readonly (readonly unknown[])[] {
  const keys: (readonly unknown[])[] = [dashboard.key, subjectKey(subjectId)];
  if (topicId >= 1) keys.push(collectionKey(topicId));
  return keys;
}

/**
 * Marks the reads a saved review changed as stale without asking for them: the pages beneath the
 * session are covered, and asking after every answer would cost a round trip each. A page mounted
 * later asks for itself, and one still held asks when it is shown again.
 */
export function markReviewed(api: ApiService, subjectId: number, topicId: number): void {
  const state = serverStateOf(api);
  for (const key of reviewedKeys(subjectId, topicId)) state.markStale(key);
}

/**
 * Once the session is left, the page it returns to (the subject's or the collection's) is asked for
 * again if it is held on display and still stale; a refresh that page has already started is
 * joined, not sent twice. The home numbers wait for their own screen, which asks whenever it
 * reappears.
 */
export function refreshReturnPage(api: ApiService, subjectId: number, topicId: number): Promise<void> {
  const state = serverStateOf(api);
  const keys = reviewedKeys(subjectId, topicId).filter((key) => key !== dashboard.key);
  return Promise.all(keys.map((key) => state.refreshStale(key))).then(() => undefined);
}
