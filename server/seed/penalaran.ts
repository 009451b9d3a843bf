/*
 * Assembles an Indonesian reasoning subject from three topics: number series, spatial and
 * concentration puzzles, and synonyms with antonyms. The first two are literal cards because each
 * puzzle needs its own worked solution, while the third is generated by passing a table of word
 * rows through a mapping function as the module loads. Media appear only as symbolic keys, either
 * in an image field accompanied by alternative text or as a placeholder inside an audio tag in the
 * question. The data therefore holds no picture or sound itself, and a key has to keep matching
 * the medium it stands for. Some explanations also carry a formula between dollar signs.
 */
import type { SeedCard, SeedSubject } from './types.js';

/** [word, relation, answer, four wrong choices, short meaning] */
const WORDS: [string, 'Sinonim' | 'Antonim', string, [string, string, string, string], string][] = [
  ['cermat', 'Sinonim', 'teliti', ['ceroboh', 'cepat', 'cerdas', 'cermin'], '"Cermat" berarti penuh perhatian dan saksama, sama dengan teliti. "Ceroboh" justru lawannya.'],
  ['lazim', 'Sinonim', 'umum', ['langka', 'lambat', 'aneh', 'lemah'], '"Lazim" berarti sudah biasa atau umum dilakukan.'],
  ['boros', 'Antonim', 'hemat', ['kaya', 'royal', 'mewah', 'malas'], '"Boros" berarti menghabiskan uang atau barang berlebihan; lawannya hemat. "Royal" justru searti dengan boros.'],
  ['mahir', 'Sinonim', 'terampil', ['malas', 'mahal', 'pemula', 'ramah'], '"Mahir" berarti sangat pandai dalam suatu keahlian, sama dengan terampil.'],
  ['optimis', 'Antonim', 'pesimis', ['realistis', 'idealis', 'egois', 'optimal'], '"Optimis" berarti berpengharapan baik; lawannya pesimis, yaitu selalu berprasangka buruk tentang hasil.'],
  ['sahih', 'Sinonim', 'valid', ['salah', 'palsu', 'samar', 'sakit'], '"Sahih" berarti sah, benar, dan dapat dipercaya, sama dengan valid.'],
  ['statis', 'Antonim', 'dinamis', ['diam', 'tetap', 'stabil', 'praktis'], '"Statis" berarti diam atau tidak berubah; lawannya dinamis, yaitu terus bergerak dan berkembang.'],
  ['kendala', 'Sinonim', 'hambatan', ['kendaraan', 'peluang', 'bantuan', 'tujuan'], '"Kendala" berarti sesuatu yang menghalangi tercapainya tujuan, sama dengan hambatan.'],
  ['sukar', 'Antonim', 'mudah', ['sulit', 'susah', 'rumit', 'sakit'], '"Sukar" searti dengan sulit dan susah; lawannya mudah.'],
  ['gagasan', 'Sinonim', 'ide', ['gangguan', 'keluhan', 'kenangan', 'tugas'], '"Gagasan" berarti hasil pemikiran, sama dengan ide.'],
  ['abadi', 'Antonim', 'fana', ['kekal', 'lama', 'baka', 'tua'], '"Abadi" berarti kekal selamanya; lawannya fana, yaitu dapat rusak dan tidak kekal. "Baka" justru searti dengan abadi.'],
  ['bahtera', 'Sinonim', 'kapal', ['badai', 'pulau', 'pelabuhan', 'dermaga'], '"Bahtera" adalah kata sastra untuk perahu besar atau kapal.'],
  ['nisbi', 'Antonim', 'mutlak', ['relatif', 'sementara', 'sebagian', 'samar'], '"Nisbi" berarti relatif, bergantung pada sudut pandang; lawannya mutlak.'],
  ['memugar', 'Sinonim', 'memperbaiki', ['merusak', 'membongkar', 'memindahkan', 'menghancurkan'], '"Memugar" berarti memperbaiki atau membangun kembali bangunan agar seperti semula, misalnya memugar candi.'],
  ['konkret', 'Antonim', 'abstrak', ['nyata', 'jelas', 'padat', 'kokoh'], '"Konkret" berarti nyata dan berwujud; lawannya abstrak, yaitu tidak berwujud.'],
  ['imbas', 'Sinonim', 'dampak', ['sebab', 'usaha', 'imbalan', 'harapan'], '"Imbas" berarti akibat atau pengaruh yang ditimbulkan sesuatu, sama dengan dampak.'],
];

/**
 * The relation column only picks the wording of the question; answer, wrong choices and note pass
 * through untouched, so changing the relation means rewriting the whole row. Take "sukar", an
 * Antonim row: it asks for the "lawan kata" and expects "mudah", with "sulit" and "susah" among
 * the wrong choices. Marked Sinonim, those two would become correct and "mudah" wrong. With two
 * allowed relations the else branch means Antonim exactly, but a third one added to the type would
 * fall into it and be asked as an antonym without a compile error. The note should name the same
 * relation as the row.
 */
function wordCard([word, relation, answer, wrong, note]: (typeof WORDS)[number]): SeedCard {
  const asked = relation === 'Sinonim' ? 'persamaan kata (sinonim)' : 'lawan kata (antonim)';
  return {
    stem: `Apa ${asked} dari <b>${word}</b>?`,
    answer,
    wrong,
    explanation: note,
  };
}

/**
 * Answers are strings written like their wrong choices ("3 kali", "90°", "09.00"), so an edit has
 * to keep the format alike across all five. Many wrong numbers are results of a likely slip: for
 * 5, 7, 11, 17, 25 the differences are 2, 4, 6, 8, then 10, giving 35, while repeating the 8 gives
 * 33. Changing a series means recomputing these as well. The two grid cards share one question
 * text and differ by image key, so the text does not identify a card. The painted-cube cards agree
 * with each other: 8 corners, 12 edge pieces, 6 face centres and 1 core make 27.
 */
export const penalaran: SeedSubject = {
  slug: 'penalaran-umum',
  language: 'id',
  name: 'Penalaran Umum',
  description: 'Latihan psikotes: deret angka, penalaran spasial, konsentrasi, dan padanan kata.',
  topics: [
    {
      slug: 'deret-angka',
      name: 'Deret Angka',
      description: 'Menemukan pola dan bilangan berikutnya dalam sebuah deret.',
      mode: 'latihan',
      cards: [
        {
          stem: 'Bilangan berikutnya dari deret 2, 4, 6, 8, … adalah',
          answer: '10',
          wrong: ['12', '9', '16', '11'],
          explanation: 'Setiap suku bertambah 2: 8 + 2 = 10.',
        },
        {
          stem: 'Bilangan berikutnya dari deret 3, 6, 12, 24, … adalah',
          answer: '48',
          wrong: ['36', '30', '42', '27'],
          explanation: 'Setiap suku dikali 2: 24 × 2 = 48.',
        },
        {
          stem: 'Bilangan berikutnya dari deret 1, 4, 9, 16, … adalah',
          answer: '25',
          wrong: ['20', '24', '32', '36'],
          explanation: 'Ini deret bilangan kuadrat: 1², 2², 3², 4². Suku berikutnya 5² = 25.',
        },
        {
          stem: 'Bilangan berikutnya dari deret 1, 1, 2, 3, 5, 8, … adalah',
          answer: '13',
          wrong: ['11', '12', '16', '10'],
          explanation: 'Setiap suku adalah jumlah dua suku sebelumnya: 5 + 8 = 13.',
        },
        {
          stem: 'Bilangan berikutnya dari deret 100, 90, 81, 73, … adalah',
          answer: '66',
          wrong: ['65', '64', '63', '70'],
          explanation: 'Selisihnya berkurang satu setiap langkah: −10, −9, −8, lalu −7. Jadi 73 − 7 = 66.',
        },
        {
          stem: 'Bilangan berikutnya dari deret 2, 3, 5, 7, 11, … adalah',
          answer: '13',
          wrong: ['12', '15', '14', '17'],
          explanation: 'Ini deret bilangan prima. Bilangan prima sesudah 11 adalah 13.',
        },
        {
          stem: 'Bilangan berikutnya dari deret 5, 7, 11, 17, 25, … adalah',
          answer: '35',
          wrong: ['33', '31', '37', '41'],
          explanation: 'Selisihnya 2, 4, 6, 8, berikutnya 10. Jadi 25 + 10 = 35.',
        },
        {
          stem: 'Bilangan berikutnya dari deret 1, 8, 27, 64, … adalah',
          answer: '125',
          wrong: ['100', '81', '128', '216'],
          explanation: 'Ini deret bilangan kubik: 1³, 2³, 3³, 4³. Suku berikutnya 5³ = 125.',
        },
        {
          stem: 'Bilangan berikutnya dari deret 2, 6, 18, 54, … adalah',
          answer: '162',
          wrong: ['108', '72', '156', '216'],
          explanation: 'Setiap suku dikali 3: 54 × 3 = 162.',
        },
        {
          stem: 'Bilangan berikutnya dari deret 80, 40, 20, 10, … adalah',
          answer: '5',
          wrong: ['0', '2', '8', '15'],
          explanation: 'Setiap suku dibagi 2: 10 : 2 = 5.',
        },
        {
          stem: 'Bilangan berikutnya dari deret 1, 3, 7, 15, 31, … adalah',
          answer: '63',
          wrong: ['47', '62', '61', '64'],
          explanation: 'Setiap suku dikali 2 lalu ditambah 1: 31 × 2 + 1 = 63. Suku-sukunya juga dapat ditulis sebagai rumus:$2^n - 1$',
        },
        {
          stem: 'Bilangan berikutnya dari deret 4, 7, 12, 19, 28, … adalah',
          answer: '39',
          wrong: ['37', '38', '40', '36'],
          explanation: 'Selisihnya 3, 5, 7, 9, berikutnya 11. Jadi 28 + 11 = 39.',
        },
        {
          stem: 'Bilangan berikutnya dari deret 3, 5, 4, 6, 5, 7, … adalah',
          answer: '6',
          wrong: ['8', '9', '4', '5'],
          explanation: 'Polanya bergantian +2 lalu −1: 3, 5, 4, 6, 5, 7, lalu 7 − 1 = 6.',
        },
        {
          stem: 'Bilangan berikutnya dari deret 10, 13, 11, 14, 12, … adalah',
          answer: '15',
          wrong: ['10', '13', '16', '11'],
          explanation: 'Polanya bergantian +3 lalu −2: 12 + 3 = 15.',
        },
        {
          stem: 'Gambar menunjukkan pola titik ke-1 sampai ke-4. Berapa banyak titik pada pola ke-5?',
          questionImage: 'pola-titik',
          questionImageAlt: 'Empat pola titik bernomor 1 sampai 4: 1 titik, 3 titik, 6 titik dan 10 titik yang tersusun seperti segitiga, lalu tanda tanya.',
          answer: '15',
          wrong: ['14', '16', '12', '20'],
          explanation: 'Banyak titiknya 1, 3, 6, 10 (bilangan segitiga). Pola ke-<i>n</i> menambah <i>n</i> titik, jadi pola ke-5 berisi 10 + 5 = 15 titik.',
        },
        {
          stem: 'Bilangan berikutnya dari deret 1, 2, 6, 24, 120, … adalah',
          answer: '720',
          wrong: ['240', '600', '144', '840'],
          explanation: 'Pengalinya naik satu setiap langkah: ×2, ×3, ×4, ×5, lalu ×6. Jadi 120 × 6 = 720.',
        },
      ],
    },
    {
      slug: 'spasial-konsentrasi',
      name: 'Penalaran Spasial dan Konsentrasi',
      description: 'Menghitung bangun, membayangkan putaran dan lipatan, serta menyimak bunyi.',
      mode: 'latihan',
      cards: [
        {
          stem: 'Berapa banyak persegi yang dapat kamu temukan pada gambar?',
          questionImage: 'kisi-2',
          questionImageAlt: 'Sebuah persegi yang dibagi garis menjadi kisi 2 × 2 persegi kecil yang sama besar.',
          answer: '5',
          wrong: ['4', '6', '8', '9'],
          explanation: 'Ada 4 persegi kecil dan 1 persegi besar yang dibentuk oleh keempatnya: 4 + 1 = 5.',
        },
        {
          stem: 'Berapa banyak persegi yang dapat kamu temukan pada gambar?',
          questionImage: 'kisi-3',
          questionImageAlt: 'Sebuah persegi yang dibagi garis menjadi kisi 3 × 3 persegi kecil yang sama besar.',
          answer: '14',
          wrong: ['9', '10', '13', '16'],
          explanation: 'Persegi 1×1 ada 9, persegi 2×2 ada 4, dan persegi 3×3 ada 1. Jumlahnya 9 + 4 + 1 = 14.',
        },
        {
          stem: 'Berapa banyak segitiga pada gambar?',
          questionImage: 'segitiga-bagi',
          questionImageAlt: 'Sebuah segitiga dengan satu garis dari puncaknya ke alas.',
          answer: '3',
          wrong: ['2', '4', '5', '6'],
          explanation: 'Garis dari puncak ke alas membentuk 2 segitiga kecil, ditambah 1 segitiga besar di luarnya: 3 segitiga.',
        },
        {
          stem: 'Dengarkan rekaman berikut. Berapa kali bunyi "bip" terdengar?<br><audio controls><source src="{{media:bip-3}}"></audio>',
          answer: '3 kali',
          wrong: ['2 kali', '4 kali', '5 kali', '1 kali'],
          explanation: 'Rekaman berisi tiga bunyi bip pendek. Latihan menyimak seperti ini melatih konsentrasi; hitung dalam hati sambil mendengarkan.',
        },
        {
          stem: 'Dengarkan rekaman berikut dengan saksama. Berapa kali bunyi "bip" terdengar?<br><audio controls><source src="{{media:bip-5}}"></audio>',
          answer: '5 kali',
          wrong: ['4 kali', '6 kali', '3 kali', '7 kali'],
          explanation: 'Rekaman berisi lima bunyi bip dengan jeda yang sama. Bila ragu, putar ulang dan tandai setiap bunyi dengan jari.',
        },
        {
          stem: 'Sebuah kubus memiliki berapa rusuk?',
          answer: '12',
          wrong: ['6', '8', '10', '24'],
          explanation: 'Kubus punya 4 rusuk di sisi atas, 4 di sisi bawah, dan 4 rusuk tegak: 12 rusuk.',
        },
        {
          stem: 'Sebuah kubus memiliki berapa titik sudut?',
          answer: '8',
          wrong: ['6', '12', '4', '10'],
          explanation: 'Ada 4 titik sudut di sisi atas dan 4 di sisi bawah: 8 titik sudut.',
        },
        {
          stem: 'Sebuah kubus memiliki berapa sisi?',
          answer: '6',
          wrong: ['4', '8', '12', '5'],
          explanation: 'Kubus dibatasi oleh 6 sisi berbentuk persegi yang sama besar: atas, bawah, depan, belakang, kiri, dan kanan.',
        },
        {
          stem: 'Sebuah kubus 3×3×3 dicat seluruh permukaannya, lalu dipotong menjadi 27 kubus kecil. Berapa kubus kecil yang sama sekali tidak terkena cat?',
          answer: '1',
          wrong: ['0', '6', '8', '9'],
          explanation: 'Hanya kubus kecil tepat di tengah yang tidak menyentuh permukaan luar. Secara umum, untuk kubus <i>n</i>×<i>n</i>×<i>n</i> banyaknya:$(n - 2)^3 = (3 - 2)^3 = 1$',
        },
        {
          stem: 'Kubus 3×3×3 yang dicat seluruh permukaannya dipotong menjadi 27 kubus kecil. Berapa kubus kecil yang terkena cat pada tepat tiga sisinya?',
          answer: '8',
          wrong: ['6', '12', '4', '1'],
          explanation: 'Tiga sisi tercat hanya dimiliki kubus di titik sudut, dan kubus memiliki 8 titik sudut.',
        },
        {
          stem: 'Kubus 3×3×3 yang dicat seluruh permukaannya dipotong menjadi 27 kubus kecil. Berapa kubus kecil yang terkena cat pada tepat dua sisinya?',
          answer: '12',
          wrong: ['8', '6', '24', '18'],
          explanation: 'Dua sisi tercat dimiliki kubus di tengah setiap rusuk. Ada 12 rusuk, masing-masing dengan 1 kubus tengah: 12.',
        },
        {
          stem: 'Jam menunjukkan pukul 03.00. Berapa besar sudut terkecil antara jarum jam dan jarum menit?',
          answer: '90°',
          wrong: ['45°', '120°', '180°', '60°'],
          explanation: 'Jarak antarangka pada jam adalah 360° : 12 = 30°. Dari angka 12 ke angka 3 ada 3 langkah, jadi sudutnya 3 × 30° = 90°.',
        },
        {
          stem: 'Kamu menghadap ke utara, lalu berputar 90° searah jarum jam. Sekarang kamu menghadap ke arah …',
          answer: 'timur',
          wrong: ['barat', 'selatan', 'utara', 'timur laut'],
          explanation: 'Searah jarum jam urutannya utara → timur → selatan → barat. Seperempat putaran dari utara adalah timur.',
        },
        {
          stem: 'Kamu menghadap ke timur, lalu berbalik arah (berputar 180°). Sekarang kamu menghadap ke arah …',
          answer: 'barat',
          wrong: ['utara', 'selatan', 'timur', 'barat daya'],
          explanation: 'Berbalik arah berarti menghadap ke arah yang berlawanan. Lawan dari timur adalah barat.',
        },
        {
          stem: 'Bayangan sebuah jam dinding di cermin menunjukkan pukul 03.00. Pukul berapa sebenarnya?',
          answer: '09.00',
          wrong: ['03.00', '06.00', '12.00', '08.00'],
          explanation: 'Cermin membalik kiri dan kanan. Jarum yang tampak menunjuk angka 3 sebenarnya menunjuk angka 9, jadi pukul 09.00. (Cara cepat: 12.00 dikurangi waktu pada bayangan.)',
        },
        {
          stem: 'Selembar kertas persegi dilipat dua, lalu dilipat dua lagi menjadi persegi kecil. Satu lubang dibuat menembus semua lapisan, kemudian kertas dibuka. Berapa lubang yang terlihat?',
          answer: '4',
          wrong: ['1', '2', '3', '8'],
          explanation: 'Dua kali lipatan membuat 2 × 2 = 4 lapisan. Satu tusukan menembus keempat lapisan, sehingga ada 4 lubang.',
        },
      ],
    },
    {
      slug: 'padanan-kata',
      name: 'Sinonim dan Antonim',
      description: 'Persamaan dan lawan kata yang sering muncul dalam tes verbal.',
      mode: 'hafalan',
      cards: WORDS.map(wordCard),
    },
  ],
};
