/*
 * Builds the beginner Japanese subject, with its prompts and explanations in Indonesian, as one
 * constant that is complete once the module has loaded. Two tables of positional rows are turned
 * into cards by one mapping function each, while the particle topic is written out card by card
 * because every sentence needs its own reasoning. Both tables have to stand above the exported
 * object, since its initialiser maps over them immediately and a const cannot be read before its
 * own line has run. The import brings in types alone and disappears at run time, so loading this
 * module draws, stores and fetches nothing.
 */
import type { SeedCard, SeedSubject } from './types.js';

/** [kana, reading, four wrong readings, a tip for the learner] */
const HIRAGANA: [string, string, [string, string, string, string], string][] = [
  ['あ', 'a', ['o', 'e', 'i', 'u'], 'あ adalah huruf pertama hiragana, dibaca seperti "a" pada kata "apa". Jangan tertukar dengan お (o) yang bentuknya mirip.'],
  ['い', 'i', ['ri', 'ko', 'e', 'u'], 'い terdiri dari dua garis tegak yang sedikit melengkung. Mirip り (ri), tetapi garis kanan い lebih pendek.'],
  ['う', 'u', ['ra', 'tsu', 'ku', 'o'], 'う dibaca "u", seperti "u" pada kata "ular". Hurufnya terdiri dari satu coretan pendek di atas dan satu lengkungan di bawahnya.'],
  ['か', 'ka', ['ga', 'ki', 'ta', 'ha'], 'か dibaca "ka". Dengan dua titik (dakuten) menjadi が (ga).'],
  ['き', 'ki', ['sa', 'ka', 'chi', 'ku'], 'き dibaca "ki". Mirip さ (sa), tetapi き memiliki dua garis mendatar.'],
  ['し', 'shi', ['si', 'tsu', 'chi', 'su'], 'し dibaca "shi", bukan "si". Dalam baris さ (sa, shi, su, se, so), hanya し yang berbunyi "shi".'],
  ['す', 'su', ['mu', 'shi', 'tsu', 'nu'], 'す dibaca "su", dengan lingkaran kecil di tengah garis tegaknya. Mirip む (mu), yang memiliki ekor ke kanan.'],
  ['た', 'ta', ['na', 'ka', 'da', 'te'], 'た dibaca "ta". Bagian kanannya seperti こ (ko). Dengan dakuten menjadi だ (da).'],
  ['ち', 'chi', ['ti', 'ra', 'sa', 'shi'], 'ち dibaca "chi", bukan "ti". Bentuknya seperti さ (sa) yang dicerminkan: lengkungannya terbuka ke kiri.'],
  ['つ', 'tsu', ['tu', 'shi', 'su', 'u'], 'つ dibaca "tsu", bukan "tu". Versi kecilnya っ menandai konsonan ganda, seperti pada がっこう (gakkō).'],
  ['な', 'na', ['ta', 'ma', 'ha', 'ne'], 'な dibaca "na". Bagian kirinya mirip bagian kiri た (ta), bagian kanannya berbentuk simpul.'],
  ['ぬ', 'nu', ['me', 'ne', 'mu', 'wa'], 'ぬ dibaca "nu". Mirip め (me), tetapi ぬ memiliki simpul kecil di ujung kanan bawah.'],
  ['は', 'ha', ['ho', 'ba', 'ke', 'na'], 'は dibaca "ha". Sebagai partikel topik, は dibaca "wa", seperti pada わたしは (watashi wa).'],
  ['ふ', 'fu', ['bu', 'mu', 'ku', 'u'], 'ふ dibaca "fu", dengan bunyi di antara "f" dan "h" karena bibir hampir tidak bersentuhan. Inilah satu-satunya bunyi "f" dalam hiragana dasar. Dengan dakuten menjadi ぶ (bu).'],
  ['ま', 'ma', ['ho', 'yo', 'na', 'mo'], 'ま dibaca "ma". Memiliki dua garis mendatar dan satu garis tegak dengan simpul di bawah.'],
  ['よ', 'yo', ['ma', 'ho', 'ka', 'ro'], 'よ dibaca "yo". Versi kecilnya ょ membentuk bunyi gabungan, seperti きょう (kyō, hari ini).'],
  ['ん', 'n', ['so', 'me', 'nu', 'shi'], 'ん dibaca "n" dan satu-satunya huruf hiragana yang hanya berupa konsonan. Contoh: ほん (hon, buku).'],
];

/**
 * Takes a row apart by position, so column order is the contract: kana and reading are both plain
 * strings, and swapping them would still compile while turning question and answer around. The row
 * for ぬ asks how ぬ is read, with "nu" as the answer and "me", "ne", "mu", "wa" as wrong choices.
 * The tuple type enforces exactly four wrong readings, but not that they differ from each other or
 * from the answer, so check that by hand when adding a row. The kana goes into the markup
 * unescaped. The array of wrong readings is handed on as the same object, not copied.
 */
function hiraganaCard([kana, reading, wrong, tip]: (typeof HIRAGANA)[number]): SeedCard {
  return {
    stem: `Bagaimana huruf hiragana <b>${kana}</b> dibaca?`,
    answer: reading,
    wrong,
    explanation: tip,
  };
}

/** [word, reading, meaning, four wrong meanings, example sentence with its translation] */
const VOCABULARY: [string, string, string, [string, string, string, string], string][] = [
  ['水', 'みず', 'air', ['api', 'batu', 'laut', 'es'], '水を飲みます。(mizu o nomimasu) — Saya minum air.'],
  ['火', 'ひ', 'api', ['air', 'asap', 'panas', 'abu'], '火曜日 (kayōbi) berarti hari Selasa, "hari api".'],
  ['山', 'やま', 'gunung', ['sungai', 'bukit pasir', 'pulau', 'lembah'], '富士山 (Fujisan) adalah Gunung Fuji; 山 dibaca "san" dalam nama gunung.'],
  ['川', 'かわ', 'sungai', ['gunung', 'danau', 'laut', 'jalan'], '川で泳ぎます。(kawa de oyogimasu) — Saya berenang di sungai.'],
  ['木', 'き', 'pohon', ['hutan', 'daun', 'bunga', 'akar'], '木曜日 (mokuyōbi) berarti hari Kamis, "hari kayu".'],
  ['月', 'つき', 'bulan', ['bintang', 'matahari', 'langit', 'malam'], '月曜日 (getsuyōbi) berarti hari Senin, "hari bulan".'],
  ['人', 'ひと', 'orang', ['anak', 'teman', 'keluarga', 'guru'], 'インドネシア人 (Indoneshia-jin) — orang Indonesia; di belakang nama negara 人 dibaca "jin".'],
  ['口', 'くち', 'mulut', ['mata', 'telinga', 'hidung', 'gigi'], '口を開けてください。(kuchi o akete kudasai) — Tolong buka mulut Anda.'],
  ['目', 'め', 'mata', ['mulut', 'kepala', 'telinga', 'rambut'], '目が大きいです。(me ga ōkii desu) — Matanya besar.'],
  ['手', 'て', 'tangan', ['kaki', 'jari', 'bahu', 'kuku'], '手を洗います。(te o araimasu) — Saya mencuci tangan.'],
  ['本', 'ほん', 'buku', ['pensil', 'kertas', 'tas', 'meja'], 'この本はおもしろいです。(kono hon wa omoshiroi desu) — Buku ini menarik.'],
  ['学校', 'がっこう', 'sekolah', ['kantor', 'rumah sakit', 'stasiun', 'pasar'], '毎日学校へ行きます。(mainichi gakkō e ikimasu) — Setiap hari saya pergi ke sekolah.'],
  ['先生', 'せんせい', 'guru', ['murid', 'dokter', 'teman', 'orang tua'], '田中先生 (Tanaka-sensei) — Pak/Bu Guru Tanaka; 先生 juga dipakai untuk dokter.'],
  ['友だち', 'ともだち', 'teman', ['keluarga', 'tetangga', 'kakak', 'tamu'], '友だちと映画を見ます。(tomodachi to eiga o mimasu) — Saya menonton film bersama teman.'],
  ['食べる', 'たべる', 'makan', ['minum', 'tidur', 'membaca', 'memasak'], 'ごはんを食べる。(gohan o taberu) — Makan nasi.'],
  ['飲む', 'のむ', 'minum', ['makan', 'mandi', 'menulis', 'berjalan'], 'お茶を飲む。(ocha o nomu) — Minum teh.'],
];

/**
 * The ruby element prints the reading above the word, so the card tests meaning and gives the
 * pronunciation away on purpose of its layout. For 水 the learner sees みず over the kanji, the
 * answer is "air", and the explanation opens with 水 (みず) berarti "air", followed by the example on
 * a new line. The meaning feeds both answer and explanation, so editing that one cell keeps them
 * in step. Word, reading, meaning and example are all plain strings inserted unescaped: a swapped
 * column compiles, and a stray angle bracket would become markup. Wrong meanings count per row, so
 * "air" can be the answer for 水 and a wrong choice for 火.
 */
function vocabularyCard([word, reading, meaning, wrong, example]: (typeof VOCABULARY)[number]): SeedCard {
  return {
    stem: `Apa arti kata <ruby>${word}<rt>${reading}</rt></ruby>?`,
    answer: meaning,
    wrong,
    explanation: `${word} (${reading}) berarti "${meaning}".<br>Contoh: ${example}`,
  };
}

/**
 * In the particle cards the bracketed translation decides between particles that would both be
 * grammatical: とうきょう＿＿きました accepts から or まで, and "dari Tokyo" settles on から. Keep it exact when
 * editing a sentence. The がっこう card leaves へ out of its wrong choices because its own explanation
 * accepts へ there, and adding it would give two right answers. One particle can answer several
 * cards for different reasons: に marks a destination, a clock time and a place of existence, while
 * で marks a place of activity and a means. The topic description lists the ten particles used as
 * answers, so a new one belongs there too.
 */
export const jepang: SeedSubject = {
  slug: 'bahasa-jepang-dasar',
  language: 'ja',
  name: 'Bahasa Jepang Dasar',
  description: 'Hiragana, kosakata sehari-hari dengan kanji, dan partikel untuk kalimat pertama.',
  topics: [
    {
      slug: 'hiragana',
      name: 'Hiragana',
      description: 'Membaca huruf hiragana dasar dengan cepat dan tepat.',
      mode: 'hafalan',
      cards: HIRAGANA.map(hiraganaCard),
    },
    {
      slug: 'kosakata-sehari-hari',
      name: 'Kosakata Sehari-hari',
      description: 'Kanji dan kata yang paling sering dipakai, lengkap dengan cara baca.',
      mode: 'hafalan',
      cards: VOCABULARY.map(vocabularyCard),
    },
    {
      slug: 'partikel-dasar',
      name: 'Partikel Dasar',
      description: 'Memilih partikel は, を, に, で, の, と, が, も, から, dan まで.',
      mode: 'latihan',
      cards: [
        {
          stem: 'わたし＿＿がくせいです。<br>(Saya adalah pelajar.)',
          answer: 'は',
          wrong: ['を', 'に', 'で', 'へ'],
          explanation: 'は (dibaca "wa") menandai topik kalimat: わたしはがくせいです — "Mengenai saya, (saya) pelajar."',
        },
        {
          stem: 'パン＿＿たべます。<br>(Saya makan roti.)',
          answer: 'を',
          wrong: ['は', 'に', 'で', 'の'],
          explanation: 'を (dibaca "o") menandai objek langsung dari kata kerja. Roti adalah yang dimakan: パンをたべます.',
        },
        {
          stem: 'がっこう＿＿いきます。<br>(Saya pergi ke sekolah.)',
          answer: 'に',
          wrong: ['を', 'で', 'が', 'と'],
          explanation: 'に menandai tujuan gerakan: がっこうにいきます. Partikel へ (dibaca "e") juga bisa dipakai untuk arah tujuan.',
        },
        {
          stem: 'としょかん＿＿べんきょうします。<br>(Saya belajar di perpustakaan.)',
          answer: 'で',
          wrong: ['を', 'が', 'の', 'と'],
          explanation: 'で menandai tempat sebuah kegiatan dilakukan. Belajar adalah kegiatan, jadi: としょかんでべんきょうします.',
        },
        {
          stem: 'これはわたし＿＿ほんです。<br>(Ini buku saya.)',
          answer: 'の',
          wrong: ['は', 'を', 'に', 'で'],
          explanation: 'の menunjukkan kepemilikan atau keterangan: わたしのほん — buku (milik) saya.',
        },
        {
          stem: 'ともだち＿＿えいがをみます。<br>(Saya menonton film bersama teman.)',
          answer: 'と',
          wrong: ['を', 'に', 'は', 'の'],
          explanation: 'と berarti "bersama" ketika mengikuti orang yang melakukan kegiatan bersama kita: ともだちと.',
        },
        {
          stem: 'ねこ＿＿います。<br>(Ada kucing.)',
          answer: 'が',
          wrong: ['を', 'で', 'へ', 'の'],
          explanation: 'Dalam kalimat keberadaan います/あります, benda atau makhluk yang ada ditandai dengan が: ねこがいます.',
        },
        {
          stem: 'しちじ＿＿おきます。<br>(Saya bangun pukul tujuh.)',
          answer: 'に',
          wrong: ['で', 'を', 'が', 'と'],
          explanation: 'に menandai waktu yang tepat (jam, tanggal): しちじにおきます. Kata seperti まいにち (setiap hari) tidak memakai に.',
        },
        {
          stem: 'バス＿＿がっこうへいきます。<br>(Saya pergi ke sekolah naik bus.)',
          answer: 'で',
          wrong: ['に', 'を', 'の', 'が'],
          explanation: 'で juga menandai alat atau sarana: バスで — dengan (naik) bus.',
        },
        {
          stem: 'りんご＿＿みかんをかいました。<br>(Saya membeli apel dan jeruk.)',
          answer: 'と',
          wrong: ['が', 'に', 'へ', 'の'],
          explanation: 'と di antara dua kata benda berarti "dan" (daftar lengkap): りんごとみかん.',
        },
        {
          stem: 'わたし＿＿インドネシアじんです。<br>(Saya juga orang Indonesia.)',
          answer: 'も',
          wrong: ['を', 'に', 'で', 'へ'],
          explanation: 'も berarti "juga" dan menggantikan は: わたしもインドネシアじんです.',
        },
        {
          stem: 'とうきょう＿＿きました。<br>(Saya datang dari Tokyo.)',
          answer: 'から',
          wrong: ['まで', 'を', 'の', 'と'],
          explanation: 'から berarti "dari" (titik awal tempat atau waktu): とうきょうからきました.',
        },
        {
          stem: 'ごごごじ＿＿はたらきます。<br>(Saya bekerja sampai pukul lima sore.)',
          answer: 'まで',
          wrong: ['から', 'を', 'が', 'の'],
          explanation: 'まで berarti "sampai" (batas akhir): ごごごじまで. Pasangannya から: くじからごじまで — dari pukul sembilan sampai pukul lima.',
        },
        {
          stem: 'なに＿＿のみますか。<br>(Anda minum apa?)',
          answer: 'を',
          wrong: ['が', 'に', 'で', 'と'],
          explanation: 'Kata tanya なに (apa) di sini adalah objek dari のみます, jadi ditandai を: なにをのみますか.',
        },
        {
          stem: 'にほんご＿＿わかりますか。<br>(Apakah Anda mengerti bahasa Jepang?)',
          answer: 'が',
          wrong: ['を', 'で', 'に', 'と'],
          explanation: 'Kata kerja わかります (mengerti) memakai が untuk hal yang dimengerti: にほんごがわかります.',
        },
        {
          stem: 'へや＿＿だれがいますか。<br>(Siapa yang ada di kamar?)',
          answer: 'に',
          wrong: ['で', 'を', 'の', 'と'],
          explanation: 'Tempat keberadaan (bersama います/あります) ditandai に, bukan で: へやにだれがいますか.',
        },
      ],
    },
  ],
};
