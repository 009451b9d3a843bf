/*
 * Builds the English course for Indonesian speakers as plain data, with no pictures and no input
 * or output. Two word tables are turned into cards by small functions that put each row into a
 * fixed sentence, while the grammar topic writes its cards out by hand because every explanation
 * differs. All of it runs once, when the module loads. The seed index checks the result, shuffles
 * the choices and writes it as a subject file; a server start imports that committed file, so an
 * edit here reaches learners only after npm run seed:subjects.
 */
import type { SeedCard, SeedSubject } from './types.js';

/** [word, meaning, four wrong meanings, example sentence, its translation] */
const HOUSE_WORDS: [string, string, [string, string, string, string], string, string][] = [
  ['chair', 'kursi', ['meja', 'lemari', 'kasur', 'lantai'], 'Please sit on the chair.', 'Silakan duduk di kursi.'],
  ['table', 'meja', ['kursi', 'piring', 'rak', 'tikar'], 'The books are on the table.', 'Buku-buku ada di atas meja.'],
  ['window', 'jendela', ['pintu', 'dinding', 'atap', 'tirai'], 'Open the window, please.', 'Tolong buka jendelanya.'],
  ['door', 'pintu', ['jendela', 'pagar', 'kunci', 'lantai'], 'Someone is knocking on the door.', 'Seseorang mengetuk pintu.'],
  ['spoon', 'sendok', ['garpu', 'pisau', 'gelas', 'mangkuk'], 'I eat soup with a spoon.', 'Saya makan sup dengan sendok.'],
  ['fork', 'garpu', ['sendok', 'piring', 'sumpit', 'pisau'], 'Put the fork next to the plate.', 'Letakkan garpu di samping piring.'],
  ['pillow', 'bantal', ['selimut', 'kasur', 'handuk', 'guling'], 'My pillow is soft.', 'Bantal saya empuk.'],
  ['blanket', 'selimut', ['bantal', 'sprei', 'karpet', 'handuk'], 'It is cold; I need a blanket.', 'Dingin sekali; saya butuh selimut.'],
  ['mirror', 'cermin', ['jendela', 'lampu', 'jam', 'lukisan'], 'She looks in the mirror.', 'Dia bercermin.'],
  ['kitchen', 'dapur', ['kamar tidur', 'ruang tamu', 'gudang', 'teras'], 'My mother is cooking in the kitchen.', 'Ibu saya sedang memasak di dapur.'],
  ['bathroom', 'kamar mandi', ['dapur', 'kamar tidur', 'ruang makan', 'garasi'], 'The bathroom is upstairs.', 'Kamar mandinya ada di lantai atas.'],
  ['roof', 'atap', ['lantai', 'dinding', 'tangga', 'langit-langit'], 'There is a cat on the roof.', 'Ada kucing di atas atap.'],
  ['floor', 'lantai', ['atap', 'karpet', 'halaman', 'dinding'], 'Do not sit on the floor.', 'Jangan duduk di lantai.'],
  ['wall', 'dinding', ['pintu', 'pagar', 'lantai', 'tiang'], 'There is a clock on the wall.', 'Ada jam di dinding.'],
  ['stairs', 'tangga', ['lorong', 'atap', 'lift', 'teras'], 'Walk up the stairs carefully.', 'Naiki tangga dengan hati-hati.'],
  ['shelf', 'rak', ['laci', 'lemari es', 'meja', 'kotak'], 'The dictionary is on the top shelf.', 'Kamusnya ada di rak paling atas.'],
];

/**
 * Takes a table row apart by position, so the order of its fields matters: word, meaning, wrong
 * meanings, example and translation. Apart from the list these are all plain strings, and the
 * compiler accepts a row with two of them swapped. The tuple type does demand exactly four wrong
 * meanings, which with the answer make the five choices that checkSeed requires. A wrong meaning
 * equal to the right one still compiles and is caught only by checkSeed.
 */
function houseCard([word, meaning, wrong, example, translation]: (typeof HOUSE_WORDS)[number]): SeedCard {
  // The row for chair gives the question "Apa arti kata <b>chair</b>?" with the answer kursi
  // beside meja, lemari, kasur and lantai. Only the word varies in the question, so listing a word
  // twice makes checkSeed report the same question twice. arrangeOptions places the answer by a
  // hash of this text, so rewording the sentence can move the right choice on every card of the
  // topic. The wrong list is the table's own array, not a copy; arrangeOptions spreads it before
  // inserting the answer.
  return {
    stem: `Apa arti kata <b>${word}</b>?`,
    answer: meaning,
    wrong,
    explanation: `<i>${word}</i> berarti ${meaning}.<br>Contoh: <i>${example}</i> — ${translation}`,
  };
}

/** [base form, past form, four wrong forms, meaning, example] */
const IRREGULAR: [string, string, [string, string, string, string], string, string][] = [
  ['go', 'went', ['goed', 'gone', 'going', 'wented'], 'pergi', 'We went to Bali last year.'],
  ['eat', 'ate', ['eated', 'eaten', 'eating', 'eats'], 'makan', 'I ate fried rice for breakfast.'],
  ['see', 'saw', ['seed', 'seen', 'seeing', 'sawed'], 'melihat', 'She saw a rainbow yesterday.'],
  ['write', 'wrote', ['writed', 'written', 'writing', 'wrotes'], 'menulis', 'He wrote a letter to his grandmother.'],
  ['buy', 'bought', ['buyed', 'brought', 'buying', 'buys'], 'membeli', 'They bought a new car.'],
  ['take', 'took', ['taked', 'taken', 'taking', 'tooked'], 'mengambil', 'I took many photos in Yogyakarta.'],
  ['drink', 'drank', ['drinked', 'drunk', 'drinking', 'dranked'], 'minum', 'We drank coconut water on the beach.'],
  ['sleep', 'slept', ['sleeped', 'slep', 'sleeping', 'slipt'], 'tidur', 'The baby slept for three hours.'],
  ['run', 'ran', ['runned', 'run', 'running', 'rans'], 'berlari', 'He ran to the bus stop.'],
  ['begin', 'began', ['beginned', 'begun', 'beginning', 'begined'], 'mulai', 'The class began at seven.'],
  ['teach', 'taught', ['teached', 'thought', 'teaching', 'taughted'], 'mengajar', 'Mrs. Sari taught us English.'],
  ['think', 'thought', ['thinked', 'taught', 'thinking', 'thank'], 'berpikir', 'I thought the test was easy.'],
  ['speak', 'spoke', ['speaked', 'spoken', 'speaking', 'speaks'], 'berbicara', 'She spoke to the principal.'],
  ['swim', 'swam', ['swimmed', 'swum', 'swimming', 'swims'], 'berenang', 'The children swam in the river.'],
  ['bring', 'brought', ['bringed', 'brang', 'bought', 'brings'], 'membawa', 'Dina brought a cake to the party.'],
  ['make', 'made', ['maked', 'making', 'makes', 'mades'], 'membuat', 'My sister made a kite.'],
];

/**
 * The meaning is the fourth field here, not the second as in the house words, and the example has
 * no translation after it. Base and past form are neighbouring strings, so a swapped pair compiles
 * and passes checkSeed while asking for the wrong form. Wrong forms may be real words, even the
 * past of another verb: brought is wrong for buy and right for bring. They only have to differ
 * from the answer and from one another within their row.
 */
function irregularCard([base, past, wrong, meaning, example]: (typeof IRREGULAR)[number]): SeedCard {
  // For go the question asks the past form, went is the answer, and goed, gone, going and wented
  // are the wrong choices. The explanation says in fixed words that the verb is irregular and does
  // not take -ed, so a regular verb in the table would get a false explanation. The meaning and
  // the example appear only there, so correcting either leaves the question, and with it the place
  // of the right choice, as it was.
  return {
    stem: `Apa bentuk lampau (<i>past tense</i>) dari kata kerja <b>${base}</b>?`,
    answer: past,
    wrong,
    explanation: `<i>${base}</i> (${meaning}) adalah kata kerja tidak beraturan: bentuk lampaunya <b>${past}</b>, bukan ditambah -ed.<br>Contoh: <i>${example}</i>`,
  };
}

/**
 * checkSeed sets limits on edits here. It wants at least three topics and both study modes, and
 * only the last topic is latihan, so none of the three can go. Each topic has 16 cards against a
 * minimum of 15: one can be dropped, a second makes demoSubjectFiles throw. The name must keep its
 * "Bahasa Inggris" start, and the slug also names the committed JSON file. Cards are keyed by
 * their place, from "1", so a row inserted in the middle shifts the key of every card after it,
 * while one added at the end leaves the others alone.
 */
export const inggris: SeedSubject = {
  slug: 'bahasa-inggris-pemula',
  language: 'en',
  name: 'Bahasa Inggris untuk Pemula',
  description: 'Kosakata benda di rumah, kata kerja tidak beraturan, dan tenses dasar.',
  topics: [
    {
      slug: 'kosakata-rumah',
      name: 'Kosakata Benda di Rumah',
      description: 'Nama benda dan ruangan yang kamu temui setiap hari.',
      mode: 'hafalan',
      cards: HOUSE_WORDS.map(houseCard),
    },
    {
      slug: 'irregular-verbs',
      name: 'Kata Kerja Tidak Beraturan',
      description: 'Bentuk lampau (past tense) kata kerja yang tidak memakai -ed.',
      mode: 'hafalan',
      cards: IRREGULAR.map(irregularCard),
    },
    {
      slug: 'simple-present-past',
      name: 'Simple Present dan Simple Past',
      description: 'Memilih bentuk kata kerja yang tepat sesuai waktu kejadian.',
      mode: 'latihan',
      cards: [
        {
          stem: 'She ___ to school every day.',
          answer: 'goes',
          wrong: ['go', 'went', 'going', 'gone'],
          explanation: '"Every day" menunjukkan kebiasaan, jadi memakai <i>simple present</i>. Subjek orang ketiga tunggal (she) mendapat akhiran -s/-es: <b>goes</b>.',
        },
        {
          stem: 'They ___ football yesterday.',
          answer: 'played',
          wrong: ['play', 'plays', 'playing', 'are playing'],
          explanation: '"Yesterday" menunjukkan masa lampau, jadi memakai <i>simple past</i>: play → <b>played</b>.',
        },
        {
          stem: 'My father ___ coffee every morning.',
          answer: 'drinks',
          wrong: ['drink', 'drinking', 'is drink', 'are drinks'],
          explanation: 'Kebiasaan setiap pagi memakai <i>simple present</i>; subjek "my father" orang ketiga tunggal, jadi <b>drinks</b>.',
        },
        {
          stem: 'I ___ my homework last night.',
          answer: 'did',
          wrong: ['do', 'does', 'done', 'doing'],
          explanation: '"Last night" berarti masa lampau. Bentuk lampau dari <i>do</i> adalah <b>did</b>.',
        },
        {
          stem: '___ she like apples?',
          answer: 'Does',
          wrong: ['Do', 'Is', 'Are', 'Am'],
          explanation: 'Kalimat tanya <i>simple present</i> dengan subjek she/he/it memakai <b>Does</b>, dan kata kerjanya kembali ke bentuk dasar (like).',
        },
        {
          stem: 'He ___ not watch TV on weekdays.',
          answer: 'does',
          wrong: ['do', 'is', 'are', 'am'],
          explanation: 'Kalimat negatif <i>simple present</i> untuk he/she/it: <b>does not</b> + bentuk dasar kata kerja.',
        },
        {
          stem: 'We ___ in Bandung in 2019.',
          answer: 'lived',
          wrong: ['live', 'lives', 'living', 'are live'],
          explanation: 'Tahun 2019 sudah lewat, jadi memakai <i>simple past</i>: live → <b>lived</b>.',
        },
        {
          stem: 'The sun always ___ in the east.',
          answer: 'rises',
          wrong: ['rise', 'rising', 'is rise', 'are rising'],
          explanation: 'Fakta umum memakai <i>simple present</i>. "The sun" orang ketiga tunggal: <b>rises</b>.',
        },
        {
          stem: 'Last week, Rina ___ a new bag.',
          answer: 'bought',
          wrong: ['buys', 'buy', 'buying', 'is buying'],
          explanation: '"Last week" menunjukkan masa lampau. <i>Buy</i> tidak beraturan: bentuk lampaunya <b>bought</b>.',
        },
        {
          stem: 'Andi and I ___ classmates.',
          answer: 'are',
          wrong: ['is', 'am', 'be', 'was'],
          explanation: 'Subjek "Andi and I" jamak (sama dengan "we"), jadi <i>to be</i> yang tepat untuk masa kini adalah <b>are</b>.',
        },
        {
          stem: '___ they visit the museum yesterday?',
          answer: 'Did',
          wrong: ['Do', 'Does', 'Are', 'Were'],
          explanation: 'Kalimat tanya <i>simple past</i> memakai <b>Did</b> untuk semua subjek, diikuti bentuk dasar kata kerja (visit).',
        },
        {
          stem: 'My sister ___ English very well.',
          answer: 'speaks',
          wrong: ['speak', 'speaking', 'is speak', 'are speaking'],
          explanation: 'Kemampuan yang tetap dinyatakan dengan <i>simple present</i>; subjek orang ketiga tunggal: <b>speaks</b>.',
        },
        {
          stem: 'I ___ not go to the party last Saturday.',
          answer: 'did',
          wrong: ['do', 'does', 'am', 'was'],
          explanation: 'Kalimat negatif <i>simple past</i>: <b>did not</b> + bentuk dasar kata kerja (go).',
        },
        {
          stem: 'Water ___ at 100 degrees Celsius.',
          answer: 'boils',
          wrong: ['boil', 'boiling', 'is boil', 'are boiling'],
          explanation: 'Fakta ilmiah memakai <i>simple present</i>. "Water" kata benda tak terhitung, diperlakukan tunggal: <b>boils</b>.',
        },
        {
          stem: 'Yesterday it ___ very hot.',
          answer: 'was',
          wrong: ['is', 'were', 'are', 'be'],
          explanation: 'Masa lampau dari <i>is</i> untuk subjek tunggal (it) adalah <b>was</b>; <i>were</i> dipakai untuk you, we, they.',
        },
        {
          stem: 'Every Sunday, we ___ our grandmother.',
          answer: 'visit',
          wrong: ['visits', 'visiting', 'are visit', 'is visiting'],
          explanation: 'Kebiasaan setiap Minggu memakai <i>simple present</i>. Subjek "we" tidak mendapat akhiran -s: <b>visit</b>.',
        },
      ],
    },
  ],
};
