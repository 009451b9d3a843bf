export interface SeedCard {
  stem: string;
  answer: string;
  /** Four wrong choices; the loader shuffles all five in a fixed order per card. */
  wrong: [string, string, string, string];
  explanation: string;
  /** Key of a picture from `pictures.ts`. */
  questionImage?: string;
  /** What the question's picture shows, for a reader who cannot see it (never the answer). */
  questionImageAlt?: string;
  explanationImage?: string;
}

export interface SeedTopic {
  slug: string;
  name: string;
  description: string;
  mode: 'latihan' | 'hafalan';
  cards: SeedCard[];
}

export interface SeedSubject {
  slug: string;
  /** BCP 47 tag of what the subject is in or teaches. */
  language: string;
  name: string;
  description: string;
  topics: SeedTopic[];
}

/** Content may name a seed medium as "{{media:key}}"; the loader puts its "/media/…" path there. */
export const MEDIA_PLACEHOLDER = /\{\{media:([a-z0-9-]+)\}\}/g;
