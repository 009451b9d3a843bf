// The server's own texts that a learner can read, in one place. Texts that the client's
// translation table knows (app/src/services/messages.ts) stay in English on the wire, where they
// are sent (`CLIENT_TRANSLATES`): the client shows its own Indonesian text for them.

/** English on the wire; the client replaces each with its own Indonesian text. */
export const CLIENT_TRANSLATES = {
  invalidCredentials: 'Invalid credentials',
  emailTaken: 'Email already registered',
  invalidBody: 'Invalid request body',
  registerRequired: 'Name, email, and password (min 6 chars) are required',
} as const;

/**
 * The entries come in two kinds: plain texts, sent as they stand, and functions, which a caller
 * must call with a number to get a text. `as const` keeps the exact wording in the types and makes
 * the keys read-only to the compiler; it freezes nothing at run time.
 */
export const TEXTS = {
  // The envelope and Fastify's own refusals. None of them repeats what the request said.
  notFound: 'Alamat tidak ditemukan.',
  badRequest: 'Permintaan tidak dapat dibaca.',
  badUrl: 'Alamat permintaan tidak valid.',
  bodyTooLarge: 'Data yang dikirim terlalu besar.',
  headersTooLarge: 'Header permintaan terlalu besar.',
  requestTimeout: 'Permintaan terlalu lama terkirim. Periksa koneksi, lalu coba lagi.',
  unsupportedType: 'Jenis data yang dikirim tidak didukung.',
  internal: 'Terjadi kesalahan di server. Coba lagi nanti.',
  tooManyRequests: 'Terlalu banyak permintaan. Coba lagi sebentar lagi.',
  tooManyWrites: 'Terlalu banyak perubahan dari akun ini dalam satu menit. Tunggu sebentar, lalu coba lagi.',
  // Any text people read: a collection, a question, a file's name, a match's title.
  hiddenCharacters: 'Teks tidak boleh memuat karakter kontrol, karakter tak terlihat, atau karakter yang tidak lengkap.',

  // Accounts and sessions
  signInFirst: 'Silakan masuk terlebih dahulu.',
  sessionEnded: 'Sesi Anda sudah berakhir. Silakan masuk kembali.',
  sessionRevoked: 'Demi keamanan, sesi ini dihentikan. Silakan masuk kembali.',
  pendingDeletion: 'Akun ini sedang menunggu penghapusan.',
  loginRequired: 'Email dan kata sandi wajib diisi.',
  // The limit is passed in, so the number a learner reads is the one the caller hands over:
  // `nameTooLong(80)` gives "Nama paling banyak 80 karakter."
  nameTooLong: (max: number) => `Nama paling banyak ${max} karakter.`,
  emailTooLong: (max: number) => `Email paling banyak ${max} karakter.`,
  passwordTooLong: (max: number) => `Kata sandi paling banyak ${max} karakter.`,
  googleTokenMissing: 'Token Google wajib diisi.',
  googleTokenTooLong: 'Token Google terlalu panjang.',
  googleFailed: 'Masuk Google gagal. Coba lagi atau gunakan email.',
  googleOff: 'Masuk dengan Google tidak tersedia di server ini. Gunakan email dan kata sandi.',
  tooManySignIns: 'Terlalu banyak percobaan masuk. Coba lagi beberapa menit lagi.',
  hiddenInIdentity: 'Nama dan email tidak boleh memuat karakter kontrol, karakter tak terlihat, atau karakter yang tidak lengkap.',

  // Studying
  subjectNotFound: 'Mata pelajaran tidak ditemukan.',
  topicNotFound: 'Topik tidak ditemukan.',
  cardNotInSession: 'Kartu ini tidak ada dalam sesi Anda.',
  practiceNotRevealed: 'Soal latihan dijawab dengan memilih jawaban, bukan dibuka.',
  interactionReused: 'Jawaban ini sudah tercatat dengan isi yang berbeda.',
  alreadyReviewed: 'Kartu ini sudah dijawab dalam sesi ini.',
  optionNotOfCard: 'Pilihan jawaban tidak termasuk dalam soal ini.',

  // Development helpers
  devEmail: 'Masukkan alamat email yang valid.',
  devClockOnlyForward: 'Jam pengembangan hanya bisa maju.',
  devClockMax: 'Jam pengembangan paling jauh maju 3650 hari.',
  devClockWhich: 'Kirim offset_days atau advance_seconds.',
} as const;

/** Own questions: the editor's checks, collections, offers and their review. */
export const OWN_QUESTIONS = {
  name: 'Nama koleksi wajib diisi, paling banyak 80 karakter.',
  studyMode: 'Cara belajar harus "hafalan" atau "latihan".',
  markup: 'Tag HTML tidak diterima; gunakan teks dan LaTeX.',
  stem: 'Soal wajib diisi, paling banyak 2000 karakter.',
  explanation: 'Pembahasan harus berupa teks, paling banyak 3000 karakter.',
  options: 'Soal harus punya tepat lima pilihan jawaban.',
  option: 'Setiap pilihan jawaban wajib diisi, paling banyak 500 karakter.',
  optionCorrect: 'Setiap pilihan jawaban harus menyatakan benar atau salah.',
  distinct: 'Kelima pilihan jawaban harus berbeda.',
  oneCorrect: 'Tandai tepat satu jawaban benar.',
  difficulty: 'Tingkat kesulitan harus bilangan bulat 1 sampai 5.',
  family: 'Jenis soal harus berupa teks, paling banyak 60 karakter.',
  draftId: 'draft_id tidak valid.',
  topicId: 'Pilih topik tujuan yang tersedia.',
  catatan: 'Sumber soal harus berupa teks, paling banyak 500 karakter.',
  consent: 'Centang pernyataan hak untuk mengajukan soal.',
  note: 'Catatan penolakan wajib diisi, paling banyak 1000 karakter.',
  notFound: 'Koleksi atau soal tidak ditemukan.',
  submissionNotFound: 'Pengajuan tidak ditemukan.',
  // Only the number varies, and it is printed without grouping: `limitReached(20)` starts "Batas
  // 20 koleksi tercapai."
  limitReached: (limit: number) => `Batas ${limit} koleksi tercapai. Hapus koleksi yang tidak dipakai untuk membuat yang baru.`,
  // The limit is given both as what the collection holds and as the most it may hold, so the
  // sentence is true only when the collection is exactly full.
  cardLimitReached: (limit: number) =>
    `Koleksi ini sudah berisi ${limit} soal, batas satu koleksi. Hapus soal yang tidak dipakai atau buat koleksi baru.`,
  targetNotOffered: 'Topik tujuan tidak tersedia untuk koleksi ini.',
  alreadyPending: 'Soal ini sudah diajukan dan menunggu tinjauan admin.',
  alreadyApproved: 'Soal ini sudah diterima di bank soal.',
  alreadyReviewed: 'Pengajuan ini sudah ditinjau.',
  targetGone: 'Topik tujuan sudah tidak tersedia.',
  adminOnly: 'Hanya admin yang dapat meninjau pengajuan soal.',
  reviewStatus: 'status harus pending, approved, rejected atau all.',
} as const;

/** Account deletion and its cancellation. */
export const ACCOUNT_DELETION = {
  confirmation: 'Teks harus tepat HAPUS AKUN.',
  wrongPassword: 'Kata sandi saat ini tidak cocok.',
  // `minutes` should be the same window the deletion check uses; the text only repeats what it is
  // given, as in "dalam 10 menit" for 10.
  recentSignIn: (minutes: number) => `Masuk kembali dengan Google, lalu jadwalkan penghapusan dalam ${minutes} menit.`,
  tooMany: 'Terlalu banyak percobaan. Coba lagi beberapa menit lagi.',
  deadlinePassed: 'Masa pembatalan telah berakhir. Akun sedang diproses untuk penghapusan.',
} as const;

/** What a refused field is called in a message: its path in the body, or its place in the address. */
function fieldName(field: string, place: string): string {
  // Here the field comes first, so after `capitalised` the name itself gets the capital: `id` ends
  // up as "Id pada alamat".
  if (place === 'params') return `${field} pada alamat`;
  if (place === 'querystring') return `parameter ${field}`;
  // Any place other than the two above lands here, the body among them, so a new kind of place
  // would also be called "kolom" until it gets its own branch.
  return `kolom ${field}`;
}

/**
 * Only the first character changes, so a field name later in the text keeps its spelling: "kolom
 * topic_id" becomes "Kolom topic_id". An empty text stays empty.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Keyed by the type names of JSON Schema, as they appear in Ajv's `params.type`. The declared type
 * promises a string for every key, but a name not listed gives undefined, which is why
 * `fieldMessage` falls back to the raw name.
 */
const TYPE_NAMES: Record<string, string> = {
  integer: 'bilangan bulat',
  number: 'angka',
  string: 'teks',
  boolean: 'benar atau salah',
  object: 'objek',
  array: 'daftar',
  null: 'kosong (null)',
};

/**
 * The keyword of a schema whose every refusal reads one text of this catalogue instead of the
 * generic one naming the field: the question editor's own messages. Ajv only carries it along.
 */
export const REFUSAL = 'x-refusal';

/** One refused field, as Ajv reports it; `parentSchema` (Ajv's `verbose`) is the refusing schema. */
export interface FieldProblem {
  /**
   * The schema rule that failed, such as `required` or `maxLength`. It selects the sentence in
   * `fieldMessage` and decides where `namedRefusal` looks for a text.
   */
  keyword: string;
  /**
   * A slash-separated path to the refused value, such as "/items/1/n", with list positions counted
   * from 0. It is empty when the whole value is refused, and for `required` it points at the
   * object that lacks the field, not at the field.
   */
  instancePath: string;
  /**
   * What it holds depends on the keyword: `missingProperty` for `required`, `type` for `type`,
   * `limit` for the bounds, `allowedValues` for `enum` and `allowedValue` for `const`. Read a key
   * only in the branch of its keyword.
   */
  params: Record<string, any>;
  /**
   * Present only when Ajv runs with `verbose`. Without it no `REFUSAL` text can be found, and
   * messages silently become the generic ones.
   */
  parentSchema?: unknown;
}

/** The `REFUSAL` text of the refused field's schema; a missing field's is on the object requiring it. */
function namedRefusal(problem: FieldProblem): string | undefined {
  // The cast checks nothing. The optional chaining below lets an absent schema end as undefined,
  // so the caller goes on to the generic message.
  const refusing = problem.parentSchema as Record<string, any> | undefined;
  // A missing field has no value of its own to refuse, so Ajv reports the enclosing object's
  // schema and the field's schema must be looked up by name. If `own` is missing from `{first:
  // 1}`, the text is read from `properties.own`; for other keywords the reported schema already
  // carries it.
  const schema = problem.keyword === 'required' ? refusing?.properties?.[problem.params.missingProperty] : refusing;
  const text = schema?.[REFUSAL];
  // A `REFUSAL` value that is not a string counts as none, so a mistake in a schema cannot send an
  // object or a number as the message.
  return typeof text === 'string' ? text : undefined;
}

/** The Indonesian message for the first refused field of a request: its schema's own, or one naming it. */
export function fieldMessage(problem: FieldProblem, place: string): string {
  // A text named by the schema wins over every branch below, whatever the keyword, so it has to
  // suit all the ways the field can fail. This local hides the module's `named` helper inside this
  // function.
  const named = namedRefusal(problem);
  if (named !== undefined) return named;
  // Splitting "/items/1/n" gives an empty first piece, which `slice(1)` drops, leaving
  // "items.1.n". An empty path leaves an empty text.
  const path = problem.instancePath.split('/').slice(1).join('.');
  // For `required` the path stops at the enclosing object, so the missing field's name has to be
  // added from `params`.
  const missing = problem.keyword === 'required' ? String(problem.params.missingProperty) : '';
  // Dropping empty parts avoids a stray dot: a missing top-level `topic_id` reads "topic_id", and
  // a missing `n` inside `inner` reads "inner.n". When both parts are empty the value as a whole
  // was refused, and "isi permintaan" stands in for a name.
  const field = [path, missing].filter(Boolean).join('.') || 'isi permintaan';
  // The capital is applied after the place is added, because the first word differs: "Kolom" for
  // the body, "Parameter" for the query, the field itself for the path.
  const name = capitalised(fieldName(field, place));
  const p = problem.params;
  switch (problem.keyword) {
    case 'required':
      return `${name} wajib diisi.`;
    case 'type': {
      // Ajv may give one type name or a list of them. `String` turns a list into comma-separated
      // text, so both take the same route: `['string', 'null']` becomes "string,null" and then
      // "teks atau kosong (null)".
      const wanted = String(p.type)
        .split(',')
        .map((t) => TYPE_NAMES[t] ?? t);
      return `${name} harus berupa ${wanted.join(' atau ')}.`;
    }
    // The bound itself is allowed, so it can be named as the smallest value: 0 against a minimum
    // of 1 reads "paling kecil 1". An exclusive bound has a different keyword and falls to the
    // default.
    case 'minimum':
      return `${name} paling kecil ${p.limit}.`;
    case 'maximum':
      return `${name} paling besar ${p.limit}.`;
    case 'minLength':
      // With a minimum of 1 only an empty text can fail, so the learner reads the same sentence as
      // for a field left out instead of "paling sedikit 1 karakter".
      return p.limit === 1 ? `${name} wajib diisi.` : `${name} paling sedikit ${p.limit} karakter.`;
    case 'maxLength':
      return `${name} paling banyak ${p.limit} karakter.`;
    case 'enum':
      // The values are listed in the schema's order and without quotes, as in "standard, fast,
      // custom".
      return `${name} harus salah satu dari: ${(p.allowedValues as unknown[]).join(', ')}.`;
    case 'const':
      // `JSON.stringify` keeps the types apart: the text "true" is shown in quotes, the boolean
      // true without.
      return `${name} harus ${JSON.stringify(p.allowedValue)}.`;
    // Keywords without a sentence of their own end here, `pattern` among them: a path id "1e3"
    // fails the pattern of `PathId` and reads "Id pada alamat tidak valid."
    default:
      return `${name} tidak valid.`;
  }
}

/** The arena's texts: refusals a player can read, and the host's mistakes. */
export const VERSUS_MESSAGES = {
  notFound: 'Pertandingan tidak ditemukan. Periksa kembali kode laga.',
  badCode: 'Kode laga hanya boleh berisi huruf, angka dan tanda "-".',
  finished: 'Pertandingan ini sudah selesai.',
  cancelled: 'Pertandingan ini sudah dibatalkan oleh host.',
  notJoined: 'Anda belum bergabung dalam pertandingan ini.',
  tooManyLookups: 'Terlalu banyak percobaan kode laga. Tunggu sebentar, lalu coba lagi.',
  notStarted: 'Pertandingan belum dimulai.',
  noReview: 'Belum ada ronde yang selesai untuk dibahas.',
  late: 'Waktu menjawab soal ini sudah habis.',
  repeated: 'Anda sudah menjawab soal ini.',
  foreignQuestion: 'Soal ini bukan bagian dari pertandingan ini.',
  badOption: 'Pilihan jawaban tidak ada pada soal ini.',
  alreadyStarted: 'Pertandingan sudah dimulai.',
  adminOnly: 'Hanya admin yang dapat mengatur pertandingan.',
  noSubject: 'Mata pelajaran tidak ditemukan.',
  // `have` is the number of usable cards found, not the number needed, so the sentence still reads
  // well at 0.
  tooFewCards: (have: number) => `Mata pelajaran ini hanya punya ${have} soal pilihan ganda untuk laga.`,
} as const;

/** Questions from uploaded documents: the upload's checks and a job's reasons, all shown as they are. */
export const GENERATION_MESSAGES = {
  disabled: 'Pembuatan soal dengan AI belum diaktifkan di server ini.',
  notMultipart: 'Kirim materi sebagai formulir multipart dengan berkas "berkas".',
  fileMissing: 'Pilih berkas materi untuk diunggah.',
  tooManyFiles: 'Unggah satu berkas saja.',
  extension: 'Jenis berkas tidak didukung. Gunakan PDF, Word, Excel, CSV, teks, atau foto JPG, PNG, WEBP.',
  mismatch: 'Isi berkas tidak sesuai dengan jenisnya. Pilih berkas lain.',
  empty: 'Berkas kosong. Pilih berkas lain.',
  tooLarge: 'Ukuran berkas maksimal 10 MB.',
  busy: 'Server sedang menerima banyak materi sekaligus. Tunggu sebentar, lalu unggah lagi.',
  learnerBusy: 'Materi lain darimu masih sedang diunggah. Tunggu sampai selesai, lalu coba lagi.',
  count: 'Kolom jumlah harus 5, 10, 15 atau 20.',
  focus: 'Kolom fokus harus berupa teks, paling banyak 200 karakter.',
  openJob: 'Masih ada hasil pembuatan soal untuk koleksi ini. Tutup hasil itu sebelum mengunggah materi baru.',
  jobNotFound: 'Pembuatan soal tidak ditemukan.',
  photo:
    'Foto catatan belum bisa dibaca: server ini belum memiliki pengenalan teks (OCR). Unggah materi sebagai PDF, Word, Excel, CSV, atau teks.',
  unreadable: 'Isi berkas tidak dapat dibaca. Pastikan berkas tidak rusak atau terkunci kata sandi, lalu coba berkas lain.',
  malformed: 'Formulir unggahan terputus atau rusak. Unggah berkasnya sekali lagi.',
  noText: 'Tidak ada teks yang dapat dibaca dari berkas ini. Pilih berkas yang berisi materi tertulis.',
  scannedPdf: 'Tidak ada teks yang dapat dibaca dari PDF ini. PDF hasil pindaian perlu diubah menjadi teks terlebih dahulu.',
  // `mb` is the limit on the unpacked content, in megabytes, not the size that was measured;
  // "lebih dari" would be wrong with the measured size.
  unpackedTooLarge: (mb: number) =>
    `Isi berkas ini terlalu besar setelah dibuka (lebih dari ${mb} MB). Bagi materi menjadi beberapa berkas yang lebih kecil.`,
  tooManyParts: 'Berkas ini berisi terlalu banyak bagian untuk dibaca. Simpan ulang sebagai dokumen biasa atau pilih berkas lain.',
  overPacked: 'Isi berkas ini dipadatkan secara tidak wajar sehingga tidak aman dibuka. Pilih berkas lain.',
  tooHeavy: 'Materi ini terlalu berat untuk diolah server. Bagi materi menjadi beberapa berkas yang lebih kecil, lalu coba lagi.',
  tooSlow: 'Pengolahan materi melebihi batas waktu. Bagi materi menjadi beberapa berkas yang lebih kecil, lalu coba lagi.',
  crashed: 'Pengolahan materi terhenti karena kesalahan. Tutup hasil ini, lalu coba lagi atau gunakan berkas lain.',
  tooLittle: 'Materi terlalu sedikit untuk disusun menjadi soal. Unggah materi dengan lebih banyak kalimat lengkap.',
  // The order is made, then asked: `fewer(7, 10)` reads "7 dari 10 soal". Both are numbers, so the
  // compiler does not notice them swapped.
  fewer: (made: number, asked: number) => `Materi hanya cukup untuk ${made} dari ${asked} soal yang diminta.`,
  // Repeats the learner's own focus inside the message, and tells them that the questions were
  // made all the same, from the whole material.
  focusMissing: (focus: string) => `Fokus "${focus}" tidak ditemukan di materi; soal disusun dari seluruh materi.`,
  modelUnreachable: 'Layanan AI sedang tidak dapat dihubungi. Coba lagi nanti.',
  modelUnusable: 'AI tidak menghasilkan soal yang dapat dipakai. Coba lagi nanti atau gunakan materi lain.',
  stalled: 'Pembuatan soal terhenti berulang kali. Tutup hasil ini lalu coba lagi.',
  interrupted: 'Pembuatan soal terhenti. Tutup hasil ini lalu coba lagi.',
} as const;

/** A place's slug or key after its number, when it has one. */
const named = (key: string) => (key ? ` ("${key}")` : '');

/**
 * Subject files (docs/subject-format.md), imported and exported by an administrator. A refusal
 * says where it is (the subject, a topic by its slug, a card by its place and key, a medium by
 * its name) and then what is wrong; a card's own fields are refused with the question editor's
 * texts (`OWN_QUESTIONS`).
 */
export const SUBJECT_FILES = {
  adminOnly: 'Hanya admin yang dapat mengimpor atau mengekspor mata pelajaran.',
  notJson: 'Berkas pelajaran bukan JSON yang valid.',
  tooLarge: (mb: number) => `Berkas pelajaran paling besar ${mb} MB.`,
  notFound: 'Mata pelajaran publik tidak ditemukan.',
  format: 'Ini bukan berkas pelajaran: kolom format harus "mivora-subject" dan version harus 1.',
  // The `at…` functions put the place in front of another entry of this catalogue. That is why
  // many entries here start in lower case: `atSubject` with `position` gives "Mata pelajaran:
  // position harus bilangan bulat 0 sampai 10000."
  atSubject: (text: string) => `Mata pelajaran: ${text}`,
  // `topic` is printed as given, so a caller with an index from 0 must add 1 first. An empty slug
  // leaves out the brackets: "Topik ke-3: …".
  atTopic: (topic: number, slug: string, text: string) => `Topik ke-${topic}${named(slug)}: ${text}`,
  // With topic 2 "aljabar", card 5 "k1" and the text `keyTwice`, this reads: Topik ke-2
  // ("aljabar"), kartu ke-5 ("k1"): key ini sudah dipakai kartu lain di topik ini. Slug and key
  // are both strings, so their order matters.
  atCard: (topic: number, slug: string, card: number, key: string, text: string) =>
    `Topik ke-${topic}${named(slug)}, kartu ke-${card}${named(key)}: ${text}`,
  notObject: 'harus berupa objek JSON.',
  // Goes around the medium texts below, which do not name the medium: `atMedium('a.png',
  // mediumKind('PNG'))` gives: Media "a.png": isinya bukan berkas PNG.
  atMedium: (name: string, text: string) => `Media "${name}": ${text}`,
  slug: 'slug wajib diisi: 1 sampai 64 huruf kecil, angka atau tanda hubung, diawali huruf atau angka.',
  reservedSlug: 'slug yang diawali "soal-saya-" dipakai untuk koleksi pelajar.',
  privateSlug: 'slug ini dipakai mata pelajaran pribadi seorang pelajar.',
  name: 'nama wajib diisi, paling banyak 80 karakter.',
  description: 'deskripsi harus berupa teks, paling banyak 500 karakter.',
  language: 'language harus kode bahasa BCP 47, misalnya "id", "en" atau "ja".',
  position: 'position harus bilangan bulat 0 sampai 10000.',
  topics: 'mata pelajaran harus punya 1 sampai 200 topik.',
  topicTwice: 'slug topik ini sudah dipakai topik lain di berkas ini.',
  studyMode: 'study_mode harus "hafalan" atau "latihan".',
  // `stored` is the mode already saved for the topic, not the one in the file, so the
  // administrator sees what the file would have to say.
  modeChanged: (stored: string) =>
    `cara belajar topik yang sudah ada tidak dapat diubah (tersimpan "${stored}"); buat topik baru dengan slug lain.`,
  cards: 'topik harus punya 1 sampai 2000 kartu.',
  key: 'key wajib diisi: 1 sampai 64 huruf, angka, titik, garis bawah atau tanda hubung, diawali huruf atau angka.',
  keyTwice: 'key ini sudah dipakai kartu lain di topik ini.',
  image: 'question_image dan explanation_image harus nama gambar PNG atau JPG dari bagian media.',
  alt: 'question_image_alt harus berupa teks, paling banyak 300 karakter.',
  altWithoutImage: 'question_image_alt hanya untuk kartu yang punya question_image.',
  unknownMedium: (name: string) => `media "${name}" tidak ada di bagian media berkas.`,
  media: 'bagian media harus berupa objek: nama berkas lalu isinya dalam base64.',
  mediumName: 'nama media harus 1 sampai 100 huruf, angka, titik, garis bawah atau tanda hubung, dengan akhiran .png, .jpg, .jpeg atau .wav.',
  mediumData: 'isinya bukan base64 yang valid (tanpa spasi atau baris baru).',
  mediumKind: (kind: string) => `isinya bukan berkas ${kind}.`,
  // Has no subject of its own, so it makes sense only behind a prefix such as `atMedium`;
  // `tooLarge` above is the complete sentence, for the whole file.
  mediumTooLarge: (mb: number) => `paling besar ${mb} MB.`,
  // A complete sentence that names the medium itself, for the export, so it needs no prefix.
  mediumMissing: (name: string) => `Berkas media ${name} tidak ada di penyimpanan server, jadi mata pelajaran ini tidak dapat diekspor.`,
} as const;
