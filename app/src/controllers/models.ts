/**
 * Study records: one session card, one answer choice and the server's answer for a card. Each is
 * built once from loose JSON and never changes; the answer checks make sure the client shows only
 * what the server answered for exactly the card that is open.
 */
import { ApiException, asInt, asList, asText, type JsonMap } from '../services/api-service';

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

  static fromJson(map: JsonMap): OptionPrompt {
    return new OptionPrompt(asInt(map.id), asText(map.label), asText(map.body));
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

  static fromJson(map: JsonMap): CardPrompt {
    return new CardPrompt(
      asInt(map.id),
      asText(map.stem),
      asText(map.topic_name),
      asText(map.question_image),
      asList(map.options).map((option) => OptionPrompt.fromJson(option)),
    );
  }
}

const mismatchedCard = 'Jawaban tidak cocok dengan kartu yang dibuka.';
const missingVerdict = 'Hasil penilaian dari server belum lengkap. Coba lagi.';
const incompleteAnswer = 'Jawaban dari server belum lengkap atau tidak cocok. Coba lagi.';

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
  static reveal(map: JsonMap, card: CardPrompt): AnswerResult {
    if (asInt(map.card_id) !== card.id) throw refuse(mismatchedCard);
    return AnswerResult._validate(map, card);
  }

  /** The answer of a graded practice review; it must carry a boolean verdict. */
  static review(map: JsonMap, card: CardPrompt): AnswerResult {
    if (typeof map.is_correct !== 'boolean') throw refuse(missingVerdict);
    return AnswerResult._validate(map, card);
  }

  /** Accepts an answer only when its right choice is one of the card's and it explains itself. */
  static _validate(map: JsonMap, card: CardPrompt): AnswerResult {
    const result = new AnswerResult(
      asInt(map.correct_option_id),
      asText(map.explanation),
      asText(map.explanation_image),
      asVerdict(map.is_correct),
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
