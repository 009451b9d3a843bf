// Writes app/public/assets/public_pages.json, the guides, spatial exercises and information pages
// that ship with the client. Run: npx tsx scripts/write-public-pages.ts
// Pages are written here as HTML in the small subset the reader shows; pictures are named by the
// media name the server gives them, so the picture and its reference cannot drift apart.
import fs from 'node:fs';
import path from 'node:path';
import { publicPictureNames } from '../server/seed/public-pictures.ts';

/**
 * Loaded before any page is built, because the page templates below are evaluated at once, from
 * top to bottom, and the net of the cube asks for its picture while its string is being made.
 * Moving this below the pages would make that lookup fail on an uninitialised constant.
 */
const pictures = publicPictureNames();
/**
 * Builds the address from the name the map holds for the key, so a page mentions only the short
 * key, such as 'jaring-kubus'. The key has to exist in the map: the result of get() goes into the
 * string as it is, with no check here.
 */
const picture = (key: string) => `/media/${pictures.get(key)}`;

/**
 * Gives the full path of a guide: 'strategi-waktu' becomes
 * '/artikel/psikotes/panduan/strategi-waktu'. The same function makes the key in pages and the
 * links to it, so a change of the prefix moves both together. The slug itself is not checked
 * against pages; renaming one means changing each call that uses it.
 */
const guide = (slug: string) => `/artikel/psikotes/panduan/${slug}`;
/**
 * The counterpart of guide() for the exercises, with its own folder in the path. The two groups
 * link to each other, so a link has to use the helper of the group its target belongs to:
 * guide('deret-angka') from a spatial page, not spatial('deret-angka').
 */
const spatial = (slug: string) => `/artikel/psikotes/spasial/${slug}`;

/** A worked solution, closed until the reader opens it. */
const solution = (body: string, title = 'Lihat pembahasan') => `<details><summary>${title}</summary>${body}</details>`;

/**
 * Puts both arguments into the markup unescaped. The text is therefore HTML already: a caller that
 * wants an ampersand writes &amp;, as the links to the terms page do, and a double quote inside
 * href would end the attribute early.
 */
const link = (href: string, text: string) => `<a href="${href}">${text}</a>`;

/**
 * Takes pairs of address and text and keeps their order in the list. The pairs are separate
 * arguments, not one array, and map(...).join('') is needed because an array put straight into a
 * template would gain commas between its items. Called with no pairs it would still print the
 * heading over an empty list, so pages without further reading leave the call out.
 */
const readMore = (...links: Array<[string, string]>) =>
  `<h3>Baca juga</h3><ul>${links.map(([href, text]) => `<li>${link(href, text)}</li>`).join('')}</ul>`;

/**
 * An entry is either a page with a title and HTML or only a redirect to another path, not a
 * mixture by intent of the type. Code that reads the entries has to tell the two apart by the
 * property present, since there is no separate kind field.
 */
type Page = { title: string; html: string } | { redirect: string };

/**
 * Keyed by the path of the page. Keys keep the order in which they are assigned, so the order of
 * the blocks below is the order in the written JSON. Assigning a path a second time replaces the
 * earlier page without an error, so each path should be used once.
 */
const pages: Record<string, Page> = {};

// Guides

pages[guide('mengenal-psikotes')] = {
  title: 'Mengenal Psikotes: Apa yang Diukur dan Mengapa',
  html: `<h2>Mengenal Psikotes</h2>
<p>Psikotes adalah rangkaian soal yang dipakai untuk melihat cara seseorang berpikir, bukan seberapa banyak hafalannya. Soalnya biasanya dikerjakan dengan batas waktu yang ketat, sehingga kecepatan dan ketelitian sama pentingnya.</p>
<h3>Kemampuan yang sering diukur</h3>
<table><thead><tr><th>Kelompok soal</th><th>Yang diukur</th><th>Contoh bentuk soal</th></tr></thead>
<tbody>
<tr><td>Verbal</td><td>Pemahaman makna kata dan hubungan antarkata</td><td>Sinonim, antonim, analogi</td></tr>
<tr><td>Numerik</td><td>Kelancaran berhitung dan membaca pola angka</td><td>Deret angka, hitungan cepat</td></tr>
<tr><td>Logika</td><td>Menarik kesimpulan yang sah dari pernyataan</td><td>Silogisme, urutan posisi</td></tr>
<tr><td>Spasial</td><td>Membayangkan bentuk dan gerakan benda</td><td>Jaring-jaring kubus, rotasi, pencerminan</td></tr>
</tbody></table>
<h3>Sikap yang membantu</h3>
<ul>
<li>Anggap setiap subtes sebagai babak baru. Soal sulit di subtes sebelumnya tidak perlu dibawa ke subtes berikutnya.</li>
<li>Baca petunjuk sampai selesai. Banyak kesalahan terjadi karena salah paham aturan, bukan karena soalnya sulit.</li>
<li>Berlatih rutin dalam porsi kecil lebih berguna daripada berlatih lama sekali menjelang tes.</li>
</ul>
${readMore([guide('strategi-waktu'), 'Mengatur waktu saat mengerjakan psikotes'], ['/artikel/psikotes/spasial', 'Kumpulan latihan spasial'])}`,
};

// The table follows the formula t = T / n in seconds: 10 minutes for 20 questions is 600 / 20 =
// 30, 600 / 30 = 20 and 720 / 15 = 48. Changing a count or a time means working out the last
// column again. The braces in 0{,}5 keep the formula renderer from adding a space after the
// decimal comma. This path is also the target of the redirect further down, so renaming it affects
// that entry too.
pages[guide('strategi-waktu')] = {
  title: 'Mengatur Waktu Saat Mengerjakan Psikotes',
  html: `<h2>Mengatur Waktu</h2>
<p>Waktu adalah lawan utama dalam psikotes. Cara paling sederhana untuk mengaturnya adalah menghitung jatah waktu rata-rata per soal sebelum mulai mengerjakan.</p>
<p>Jika sebuah subtes berisi \\(n\\) soal dengan waktu total \\(T\\) menit, jatah tiap soal adalah</p>
<p>$$t = \\frac{T}{n}$$</p>
<p>Misalnya 40 soal dalam 20 menit memberi \\(t = \\frac{20}{40} = 0{,}5\\) menit, yaitu 30 detik per soal.</p>
<h3>Contoh pembagian waktu</h3>
<table><thead><tr><th>Subtes</th><th>Jumlah soal</th><th>Waktu</th><th>Jatah per soal</th></tr></thead>
<tbody>
<tr><td>Deret angka</td><td>20</td><td>10 menit</td><td>30 detik</td></tr>
<tr><td>Analogi kata</td><td>30</td><td>10 menit</td><td>20 detik</td></tr>
<tr><td>Jaring-jaring kubus</td><td>15</td><td>12 menit</td><td>48 detik</td></tr>
</tbody></table>
<h3>Aturan dua putaran</h3>
<ol>
<li>Putaran pertama: kerjakan semua soal yang bisa dijawab dalam jatah waktunya. Lewati soal yang membuat Anda ragu lebih dari dua kali jatah.</li>
<li>Putaran kedua: kembali ke soal yang dilewati, mulai dari yang paling mungkin diselesaikan.</li>
</ol>
<p>Dengan cara ini soal mudah di bagian akhir tidak hilang hanya karena waktu habis di satu soal sulit.</p>
${readMore([guide('hitungan-cepat'), 'Trik hitungan cepat'], [guide('persiapan-sehari-sebelum'), 'Persiapan sehari sebelum tes'])}`,
};

// The exercise is a case of step 2 in the table: 2, 3, 5, 8, 12 has the differences 1, 2, 3, 4,
// which themselves grow by 1, so the next term is 12 + 5 = 17. Backslashes are doubled throughout
// because a single one before a bracket would be dropped by the JavaScript string, leaving a plain
// bracket instead of the formula delimiter. That holds inside the quoted argument of solution() as
// well.
pages[guide('deret-angka')] = {
  title: 'Membaca Pola Deret Angka',
  html: `<h2>Pola Deret Angka</h2>
<p>Soal deret angka meminta Anda menemukan aturan yang menghasilkan urutan bilangan, lalu melanjutkannya. Mulailah selalu dengan melihat selisih antarsuku.</p>
<h3>Deret aritmetika</h3>
<p>Selisihnya tetap. Suku ke-\\(n\\) dari deret dengan suku pertama \\(a\\) dan beda \\(b\\) adalah</p>
<p>$$U_n = a + (n-1)\\,b$$</p>
<p>Contoh: 4, 7, 10, 13, … memiliki \\(a = 4\\) dan \\(b = 3\\), sehingga suku ke-10 adalah \\(4 + 9 \\cdot 3 = 31\\).</p>
<h3>Deret geometri</h3>
<p>Perbandingannya tetap: 3, 6, 12, 24, … dikalikan 2 setiap langkah, sehingga \\(U_n = a \\cdot r^{n-1}\\).</p>
<h3>Urutan pemeriksaan</h3>
<table><thead><tr><th>Langkah</th><th>Periksa</th><th>Contoh</th></tr></thead>
<tbody>
<tr><td>1</td><td>Selisih tetap?</td><td>5, 9, 13, 17</td></tr>
<tr><td>2</td><td>Selisih dari selisih tetap?</td><td>1, 2, 4, 7, 11</td></tr>
<tr><td>3</td><td>Perkalian tetap?</td><td>2, 6, 18, 54</td></tr>
<tr><td>4</td><td>Dua deret berselang-seling?</td><td>1, 10, 2, 20, 3, 30</td></tr>
</tbody></table>
<h3>Coba sendiri</h3>
<p>Lanjutkan deret 2, 3, 5, 8, 12, …</p>
${solution('<p>Selisihnya 1, 2, 3, 4, sehingga selisih berikutnya 5. Suku berikutnya adalah \\(12 + 5 = 17\\).</p>')}
${readMore([guide('hitungan-cepat'), 'Trik hitungan cepat'], [guide('mengenal-psikotes'), 'Mengenal psikotes'])}`,
};

// The option letters are typed as text in the list, and the solution names them again by hand: B
// is right and C is explained as a property of the knife. Reordering the options therefore needs
// the same change in the solution. The solution is in single quotes because its sentence contains
// double quotes.
pages[guide('analogi-kata')] = {
  title: 'Menjawab Soal Analogi Kata',
  html: `<h2>Analogi Kata</h2>
<p>Soal analogi berbentuk "A berbanding B seperti C berbanding …". Kuncinya adalah menyebutkan hubungan A dan B dalam satu kalimat, lalu menguji kalimat yang sama pada setiap pilihan.</p>
<h3>Jenis hubungan yang sering muncul</h3>
<table><thead><tr><th>Hubungan</th><th>Contoh</th><th>Kalimat uji</th></tr></thead>
<tbody>
<tr><td>Alat dan pemakainya</td><td>Kuas : pelukis</td><td>Kuas dipakai oleh pelukis</td></tr>
<tr><td>Bagian dan keseluruhan</td><td>Roda : sepeda</td><td>Roda adalah bagian dari sepeda</td></tr>
<tr><td>Sebab dan akibat</td><td>Hujan : banjir</td><td>Hujan dapat menyebabkan banjir</td></tr>
<tr><td>Tempat dan fungsinya</td><td>Dapur : memasak</td><td>Dapur adalah tempat memasak</td></tr>
</tbody></table>
<h3>Contoh</h3>
<p>Jarum : menjahit = pisau : …</p>
<ul><li>A. dapur</li><li>B. memotong</li><li>C. tajam</li><li>D. koki</li></ul>
${solution('<p>Kalimat ujinya: "jarum dipakai untuk menjahit". Pisau dipakai untuk <b>memotong</b>, jadi jawabannya B. Pilihan C hanya sifat pisau, bukan kegunaannya.</p>')}
${readMore([guide('penalaran-logis'), 'Silogisme dan penalaran logis'])}`,
};

// The exercise uses the last valid pattern in the table. "All who passed took the training" is
// read as "if P then Q", with P for passing and Q for the training; Q did not happen, so P did not
// either. The trap described just before it is the reverse direction, where Q happening says
// nothing certain about P. Keep the two apart when editing, or the solution no longer follows from
// the table.
pages[guide('penalaran-logis')] = {
  title: 'Silogisme dan Penalaran Logis',
  html: `<h2>Silogisme</h2>
<p>Silogisme terdiri dari dua pernyataan (premis) dan satu kesimpulan. Kesimpulan hanya boleh memuat apa yang benar-benar dijamin oleh kedua premis, bukan apa yang terasa masuk akal.</p>
<h3>Pola yang sah</h3>
<table><thead><tr><th>Premis 1</th><th>Premis 2</th><th>Kesimpulan</th></tr></thead>
<tbody>
<tr><td>Semua A adalah B</td><td>Semua B adalah C</td><td>Semua A adalah C</td></tr>
<tr><td>Semua A adalah B</td><td>X adalah A</td><td>X adalah B</td></tr>
<tr><td>Jika P maka Q</td><td>P terjadi</td><td>Q terjadi</td></tr>
<tr><td>Jika P maka Q</td><td>Q tidak terjadi</td><td>P tidak terjadi</td></tr>
</tbody></table>
<h3>Jebakan yang sering muncul</h3>
<p>"Jika P maka Q" dan "Q terjadi" <b>tidak</b> menjamin P terjadi. Contoh: jika hujan, jalan basah. Jalan basah bisa juga karena disiram.</p>
<h3>Coba sendiri</h3>
<p>Semua peserta yang lulus mengikuti pelatihan. Rani tidak mengikuti pelatihan. Kesimpulan yang tepat adalah …</p>
${solution('<p>Premis pertama setara dengan "jika lulus maka mengikuti pelatihan". Rani tidak mengikuti pelatihan, sehingga <b>Rani tidak lulus</b>.</p>')}
${readMore([guide('analogi-kata'), 'Menjawab soal analogi kata'], [guide('deret-angka'), 'Membaca pola deret angka'])}`,
};

// Each shortcut can be checked by its own numbers: 48 × 5 is 480 / 2 = 240, 36 × 25 is 3600 / 4 =
// 900, and 35² is 100 × 3 × 4 + 25 = 1225. The exercise adds 10% and 5% of 240, 24 + 12 = 36.
// Inside a formula the percent sign carries a backslash, since a bare one starts a comment in TeX;
// in ordinary text, as in "8% dari 50", it needs none.
pages[guide('hitungan-cepat')] = {
  title: 'Trik Hitungan Cepat',
  html: `<h2>Hitungan Cepat</h2>
<p>Subtes numerik jarang membutuhkan rumus yang rumit, tetapi membutuhkan hitungan yang cepat dan tepat tanpa kalkulator.</p>
<h3>Persen</h3>
<p>\\(a\\%\\) dari \\(b\\) sama dengan \\(b\\%\\) dari \\(a\\). Jadi 8% dari 50 sama dengan 50% dari 8, yaitu 4.</p>
<h3>Perkalian dengan 5, 25 dan 50</h3>
<table><thead><tr><th>Kalikan dengan</th><th>Cara cepat</th><th>Contoh</th></tr></thead>
<tbody>
<tr><td>5</td><td>kalikan 10, lalu bagi 2</td><td>\\(48 \\times 5 = 480 : 2 = 240\\)</td></tr>
<tr><td>25</td><td>kalikan 100, lalu bagi 4</td><td>\\(36 \\times 25 = 3600 : 4 = 900\\)</td></tr>
<tr><td>50</td><td>kalikan 100, lalu bagi 2</td><td>\\(18 \\times 50 = 1800 : 2 = 900\\)</td></tr>
</tbody></table>
<h3>Kuadrat bilangan berakhiran 5</h3>
<p>Untuk bilangan \\(10a + 5\\) berlaku</p>
<p>$$(10a+5)^2 = 100\\,a(a+1) + 25$$</p>
<p>Contoh: \\(35^2\\): \\(a = 3\\), \\(3 \\cdot 4 = 12\\), hasilnya 1225.</p>
<h3>Coba sendiri</h3>
<p>Berapakah 15% dari 240?</p>
${solution('<p>10% dari 240 adalah 24 dan 5% adalah setengahnya, 12. Jadi 15% adalah \\(24 + 12 = 36\\).</p>')}
${readMore([guide('strategi-waktu'), 'Mengatur waktu saat mengerjakan psikotes'], [guide('membaca-tabel-grafik'), 'Membaca tabel dan grafik'])}`,
};

// The question reads two cells of the table, 120 for January and 180 for March, and divides the
// difference by the older value: 60 / 120 = 50%. Dividing by 180 would give about 33%, the mistake
// the formula guards against. February and the column of returned books are not needed for the
// answer. The figures are repeated in the solution, so a change in the table has to be made there
// as well.
pages[guide('membaca-tabel-grafik')] = {
  title: 'Membaca Tabel dan Grafik Data',
  html: `<h2>Membaca Tabel</h2>
<p>Soal membaca data menguji ketelitian: angka yang dibutuhkan sudah ada di tabel, tetapi harus dipilih dan digabungkan dengan benar.</p>
<table><thead><tr><th>Bulan</th><th>Buku terjual</th><th>Buku dikembalikan</th></tr></thead>
<tbody>
<tr><td>Januari</td><td>120</td><td>6</td></tr>
<tr><td>Februari</td><td>150</td><td>9</td></tr>
<tr><td>Maret</td><td>180</td><td>9</td></tr>
</tbody></table>
<h3>Langkah membaca</h3>
<ol>
<li>Baca judul kolom dan satuannya sebelum membaca angka.</li>
<li>Tulis apa yang ditanyakan dalam bentuk hitungan sebelum menghitung.</li>
<li>Perkirakan besar jawaban; pilihan yang jauh dari perkiraan bisa langsung dicoret.</li>
</ol>
<p>Kenaikan persentase dihitung dengan</p>
<p>$$\\text{kenaikan} = \\frac{\\text{baru} - \\text{lama}}{\\text{lama}} \\times 100\\%$$</p>
<h3>Coba sendiri</h3>
<p>Berapa persen kenaikan penjualan dari Januari ke Maret?</p>
${solution('<p>\\(\\frac{180 - 120}{120} \\times 100\\% = \\frac{60}{120} \\times 100\\% = 50\\%\\).</p>')}
${readMore([guide('hitungan-cepat'), 'Trik hitungan cepat'])}`,
};

// Has no exercise, so it does not call solution(). The evening row speaks of memory cards that are
// due, a term explained in the guide to the two study modes, which is why that guide comes first
// in the further reading.
pages[guide('persiapan-sehari-sebelum')] = {
  title: 'Persiapan Sehari Sebelum Tes',
  html: `<h2>Sehari Sebelum Tes</h2>
<p>Hari terakhir bukan waktu untuk mempelajari jenis soal baru. Gunakan untuk menjaga kondisi dan mengulang hal yang sudah dikuasai.</p>
<h3>Daftar periksa</h3>
<table><thead><tr><th>Waktu</th><th>Kegiatan</th></tr></thead>
<tbody>
<tr><td>Pagi</td><td>Satu sesi latihan singkat, 15–20 menit, hanya jenis soal yang sudah dikenal</td></tr>
<tr><td>Siang</td><td>Siapkan dokumen, alat tulis dan rute ke lokasi tes</td></tr>
<tr><td>Sore</td><td>Ulangi kartu hafalan yang jatuh tempo, lalu berhenti</td></tr>
<tr><td>Malam</td><td>Tidur cukup; hindari begadang untuk belajar</td></tr>
</tbody></table>
<h3>Pada hari tes</h3>
<ul>
<li>Datang lebih awal agar tidak tergesa-gesa.</li>
<li>Sarapan secukupnya; rasa lapar mengganggu konsentrasi.</li>
<li>Jika satu subtes terasa buruk, tarik napas dan mulai subtes berikutnya dengan kepala dingin.</li>
</ul>
${readMore([guide('belajar-dengan-mivora'), 'Berlatih dengan Hafalan dan Latihan'], [guide('strategi-waktu'), 'Mengatur waktu'])}`,
};

// Closes with links written into sentences instead of a readMore() list. Of their targets,
// '/tentang' is a page assigned below, while '/belajar' and '/' have no entry in pages. A check
// that compares links with the keys of pages would have to allow for such addresses.
pages[guide('belajar-dengan-mivora')] = {
  title: 'Berlatih dengan Hafalan dan Latihan',
  html: `<h2>Dua Cara Berlatih</h2>
<p>Mivora menyediakan dua mode belajar yang saling melengkapi.</p>
<table><thead><tr><th>Mode</th><th>Cara kerja</th><th>Cocok untuk</th></tr></thead>
<tbody>
<tr><td>Hafalan</td><td>Anda mengingat jawaban, membuka kartu, lalu menilai diri sendiri. Kartu yang sulit muncul lagi lebih cepat.</td><td>Kosakata, rumus, pola yang perlu diingat</td></tr>
<tr><td>Latihan</td><td>Anda memilih jawaban, server menilai dan menampilkan pembahasan.</td><td>Soal bergaya psikotes dengan batas waktu</td></tr>
</tbody></table>
<h3>Kebiasaan yang disarankan</h3>
<ol>
<li>Selesaikan kartu yang jatuh tempo setiap hari sebelum menambah materi baru.</li>
<li>Baca pembahasan meskipun jawaban Anda benar; sering ada cara yang lebih cepat.</li>
<li>Atur ritme belajar per pelajaran agar target harian tetap realistis.</li>
</ol>
<p>Mulai dari ${link('/belajar', 'daftar pelajaran')}, atau baca ${link('/tentang', 'tentang Mivora')}.</p>
<p>${link('/', 'Kembali ke beranda')}</p>`,
};

// Spatial exercises

pages[spatial('jaring-jaring-kubus')] = {
  title: 'Jaring-Jaring Kubus: Sisi yang Berhadapan',
  html: `<h2>Jaring-Jaring Kubus</h2>
<p>Jaring-jaring kubus adalah enam persegi yang dapat dilipat menjadi kubus. Soal biasanya menanyakan sisi mana yang berhadapan setelah dilipat.</p>
<p><img src="${picture('jaring-kubus')}" alt="Jaring-jaring kubus berbentuk salib: sisi 1 di atas, sisi 2, 3, 4 dan 5 berjajar, sisi 6 di bawah sisi 3" width="320" height="250"></p>
<h3>Aturan lompat satu</h3>
<p>Dalam satu baris lurus, dua persegi yang dipisahkan tepat satu persegi akan saling berhadapan. Pada gambar, 2 dan 4 dipisahkan oleh 3, sehingga berhadapan.</p>
<h3>Soal</h3>
<p>Setelah jaring-jaring pada gambar dilipat menjadi kubus, sisi manakah yang berhadapan dengan sisi 3?</p>
<ul><li>A. 1</li><li>B. 2</li><li>C. 5</li><li>D. 6</li></ul>
${solution(`<p>Pada baris 2–3–4–5, sisi 3 dan 5 dipisahkan tepat satu persegi (sisi 4), jadi keduanya berhadapan. Jawabannya <b>C</b>.</p>
<p>Pasangan lainnya: 2 berhadapan dengan 4, dan 1 berhadapan dengan 6 (pada kolom 1–3–6, sisi 3 berada di antaranya).</p>
<table><thead><tr><th>Sisi</th><th>Berhadapan dengan</th></tr></thead><tbody><tr><td>1</td><td>6</td></tr><tr><td>2</td><td>4</td></tr><tr><td>3</td><td>5</td></tr></tbody></table>`)}
${readMore([spatial('dadu-sisi-berhadapan'), 'Sisi berhadapan pada dadu'], [spatial('jaring-jaring-valid'), 'Jaring-jaring yang bisa dilipat'])}`,
};

// The arrangement in the exercise is chosen to break the first rule. The row of four wraps round
// the sides of the cube, and the squares above the first and second both fold onto the top, so two
// squares share one face and the bottom stays open. Together with the two squares below them they
// form the 2 × 2 block. Moving one of the two to the other side of the row would make a valid net
// and the answer wrong.
pages[spatial('jaring-jaring-valid')] = {
  title: 'Jaring-Jaring yang Bisa Dilipat Menjadi Kubus',
  html: `<h2>Jaring-Jaring yang Sah</h2>
<p>Tidak semua susunan enam persegi dapat dilipat menjadi kubus. Ada tepat 11 bentuk jaring-jaring kubus yang berbeda.</p>
<h3>Tanda jaring-jaring yang tidak sah</h3>
<ul>
<li>Ada empat persegi yang membentuk kotak 2 × 2; saat dilipat, dua sisi akan bertumpuk.</li>
<li>Ada lima atau lebih persegi dalam satu baris lurus; kubus hanya mengelilingi empat sisi dalam satu putaran.</li>
<li>Dua persegi akan menempati sisi yang sama setelah dilipat.</li>
</ul>
<h3>Soal</h3>
<p>Sebuah susunan terdiri dari satu baris berisi empat persegi, ditambah satu persegi di atas persegi pertama dan satu persegi di atas persegi kedua. Apakah susunan ini jaring-jaring kubus?</p>
${solution('<p>Tidak. Persegi pertama, persegi kedua dan dua persegi di atasnya membentuk kotak 2 × 2. Saat dilipat, kedua persegi di atas akan menempati sisi atas yang sama, sedangkan satu sisi kubus tetap terbuka.</p>')}
${readMore([spatial('jaring-jaring-kubus'), 'Sisi yang berhadapan pada jaring-jaring kubus'])}`,
};

// The second exercise continues with the die of the first and adds only that the right side shows
// 1. Rolling to the right brings the left side up, and left is opposite right, so the new top is 7
// - 1 = 6; the front stays 3 because the die turns about the axis from front to back. The second
// solution passes its own title, so that the two closed blocks can be told apart.
pages[spatial('dadu-sisi-berhadapan')] = {
  title: 'Sisi Berhadapan pada Dadu',
  html: `<h2>Dadu Standar</h2>
<p>Pada dadu standar, jumlah mata dua sisi yang berhadapan selalu 7:</p>
<p>$$1 + 6 = 2 + 5 = 3 + 4 = 7$$</p>
<p>Akibatnya, dua sisi yang terlihat bersebelahan tidak pernah berjumlah 7.</p>
<h3>Soal</h3>
<p>Sebuah dadu standar diletakkan di meja. Sisi atas menunjukkan 2 dan sisi depan menunjukkan 3. Berapakah jumlah mata sisi bawah dan sisi belakang?</p>
${solution(`<p>Sisi bawah berhadapan dengan sisi atas: \\(7 - 2 = 5\\). Sisi belakang berhadapan dengan sisi depan: \\(7 - 3 = 4\\).</p>
<p>Jumlahnya \\(5 + 4 = 9\\).</p>`)}
<h3>Soal lanjutan</h3>
<p>Dadu yang sama, dengan sisi kanan menunjukkan 1, digulingkan satu kali ke kanan. Berapakah mata sisi atas sekarang?</p>
${solution(`<p>Saat digulingkan ke kanan, sisi atas pindah ke kanan dan sisi kiri naik ke atas. Sisi kiri berhadapan dengan sisi kanan, jadi matanya \\(7 - 1 = 6\\).</p>
<p>Sisi atas sekarang menunjukkan <b>6</b>, sedangkan sisi depan tetap 3.</p>`, 'Lihat pembahasan lanjutan')}
${readMore([spatial('jaring-jaring-kubus'), 'Jaring-jaring kubus'])}`,
};

// Both turns go clockwise, so they can be added: 90° + 180° = 270°. The table tells where the top
// goes, but the arrow starts on the left, so its answer cannot be read off the 270° row, which
// says left. Step by step the arrow goes from left to up, right and down. The sentence about 270°
// clockwise being 90° the other way gives the same result in one step.
pages[spatial('rotasi-bangun-datar')] = {
  title: 'Rotasi Bangun Datar',
  html: `<h2>Rotasi</h2>
<p>Soal rotasi menanyakan bentuk sebuah gambar setelah diputar. Putaran searah jarum jam sebesar 90° memindahkan bagian atas ke kanan, kanan ke bawah, bawah ke kiri, dan kiri ke atas.</p>
<table><thead><tr><th>Putaran searah jarum jam</th><th>Bagian atas berpindah ke</th></tr></thead>
<tbody><tr><td>90°</td><td>kanan</td></tr><tr><td>180°</td><td>bawah</td></tr><tr><td>270°</td><td>kiri</td></tr><tr><td>360°</td><td>atas (kembali)</td></tr></tbody></table>
<p>Putaran 270° searah jarum jam sama dengan putaran 90° berlawanan arah jarum jam.</p>
<h3>Soal</h3>
<p>Sebuah anak panah menunjuk ke kiri. Gambar diputar 90° searah jarum jam, lalu 180°. Ke mana anak panah menunjuk sekarang?</p>
${solution('<p>Total putaran \\(90° + 180° = 270°\\) searah jarum jam. Dari kiri: 90° ke atas, 180° ke kanan, 270° ke <b>bawah</b>.</p>')}
${readMore([spatial('pencerminan-gambar'), 'Pencerminan gambar'], [spatial('pola-gambar-berurutan'), 'Pola gambar berurutan'])}`,
};

// The test point separates the two movements: from the top right an upright mirror takes it to the
// top left, while a clockwise quarter turn takes it to the bottom right. In the exercise the
// option letter and the answer differ, as option B holds the capital letter A. The solution names
// both, so take care not to "correct" one into the other.
pages[spatial('pencerminan-gambar')] = {
  title: 'Pencerminan Gambar',
  html: `<h2>Pencerminan</h2>
<p>Pencerminan berbeda dari rotasi: gambar dibalik terhadap sebuah garis, sehingga urutan kiri dan kanan (atau atas dan bawah) tertukar.</p>
<ul>
<li>Cermin tegak: kiri dan kanan tertukar, atas dan bawah tetap.</li>
<li>Cermin datar: atas dan bawah tertukar, kiri dan kanan tetap.</li>
</ul>
<h3>Cara memeriksa</h3>
<p>Pilih satu ciri yang tidak simetris, misalnya titik di sudut kanan atas. Setelah dicermin tegak, titik itu harus berada di kiri atas. Pilihan yang menaruhnya di kanan bawah adalah hasil rotasi 90°, bukan pencerminan.</p>
<h3>Soal</h3>
<p>Huruf kapital yang bentuknya tidak berubah ketika dicermin tegak adalah …</p>
<ul><li>A. F</li><li>B. A</li><li>C. R</li><li>D. J</li></ul>
${solution('<p>Huruf A simetris terhadap garis tegak di tengahnya, sehingga bayangannya sama. Jawabannya <b>B</b>. Huruf F, R dan J menghadap ke satu sisi dan akan terbalik.</p>')}
${readMore([spatial('rotasi-bangun-datar'), 'Rotasi bangun datar'], [spatial('lipatan-kertas'), 'Lipatan dan lubang kertas'])}`,
};

// Layers are counted as rows times the same width of 3: 9 + 6 + 3 = 18. Being flush at the back
// matters, since each layer then rests fully on the one below and no cube hangs free. The
// follow-up depends on that total, 27 - 18 = 9, which also equals the gaps per layer, 0 + 3 + 6. A
// change to the first stack therefore changes both solutions.
pages[spatial('menghitung-kubus-tersusun')] = {
  title: 'Menghitung Kubus dalam Tumpukan',
  html: `<h2>Kubus Tersusun</h2>
<p>Tumpukan kubus ditunjukkan dari satu sudut pandang. Kubus yang tidak terlihat tetap dihitung jika ada kubus di atasnya, karena sebuah kubus tidak bisa melayang.</p>
<h3>Hitung per lapis</h3>
<p>Hitung dari lapis teratas ke bawah. Untuk balok penuh berukuran \\(p \\times l \\times t\\) kubus, jumlahnya</p>
<p>$$N = p \\cdot l \\cdot t$$</p>
<h3>Soal</h3>
<p>Sebuah tumpukan berbentuk tangga: lapis bawah 3 × 3 kubus, lapis tengah 2 × 3 kubus, dan lapis atas 1 × 3 kubus, semuanya rata di sisi belakang. Berapa banyak kubusnya?</p>
${solution(`<table><thead><tr><th>Lapis</th><th>Hitungan</th><th>Kubus</th></tr></thead>
<tbody><tr><td>Bawah</td><td>\\(3 \\times 3\\)</td><td>9</td></tr><tr><td>Tengah</td><td>\\(2 \\times 3\\)</td><td>6</td></tr><tr><td>Atas</td><td>\\(1 \\times 3\\)</td><td>3</td></tr></tbody></table>
<p>Jumlahnya \\(9 + 6 + 3 = 18\\) kubus.</p>`)}
<h3>Soal lanjutan</h3>
<p>Berapa kubus yang harus ditambahkan agar tumpukan tadi menjadi balok penuh 3 × 3 × 3?</p>
${solution('<p>Balok penuh berisi \\(3 \\cdot 3 \\cdot 3 = 27\\) kubus, jadi perlu \\(27 - 18 = 9\\) kubus lagi.</p>', 'Lihat pembahasan lanjutan')}
${readMore([spatial('tampak-depan-atas-samping'), 'Tampak depan, atas dan samping'])}`,
};

// The top view decides the exercise. A cone also looks like a triangle from the front and the
// side, but its top view is a circle, so the square leaves the pyramid among the solids in the
// table. The table has no column for the side view; the question brings it in as an additional
// clue.
pages[spatial('tampak-depan-atas-samping')] = {
  title: 'Tampak Depan, Atas dan Samping',
  html: `<h2>Tiga Pandangan</h2>
<p>Sebuah bangun ruang dapat digambarkan dengan tiga pandangan datar: dari depan, dari atas, dan dari samping. Soal meminta Anda mencocokkan bangun dengan pandangannya.</p>
<table><thead><tr><th>Bangun</th><th>Tampak depan</th><th>Tampak atas</th></tr></thead>
<tbody>
<tr><td>Tabung berdiri</td><td>persegi panjang</td><td>lingkaran</td></tr>
<tr><td>Kerucut berdiri</td><td>segitiga</td><td>lingkaran dengan titik pusat</td></tr>
<tr><td>Limas segi empat</td><td>segitiga</td><td>persegi dengan dua diagonal</td></tr>
<tr><td>Bola</td><td>lingkaran</td><td>lingkaran</td></tr>
</tbody></table>
<h3>Soal</h3>
<p>Sebuah bangun tampak segitiga dari depan dan dari samping, dan tampak persegi dari atas. Bangun apakah itu?</p>
${solution('<p>Tampak atas persegi menunjukkan alasnya persegi; tampak depan dan samping segitiga menunjukkan sisi-sisinya bertemu di satu puncak. Bangun itu adalah <b>limas segi empat</b>.</p>')}
${readMore([spatial('menghitung-kubus-tersusun'), 'Menghitung kubus dalam tumpukan'], [spatial('irisan-bangun-ruang'), 'Irisan bangun ruang'])}`,
};

// Each fold doubles the layers, so two folds give 2² = 4 holes for one punch. The count needs
// layers that lie fully on each other and a hole away from the folds, because a hole on a fold
// line would join its own mirror image when opened. That is why the question places the hole in
// the middle of the small square.
pages[spatial('lipatan-kertas')] = {
  title: 'Lipatan dan Lubang Kertas',
  html: `<h2>Kertas Dilipat lalu Dilubangi</h2>
<p>Selembar kertas dilipat, dilubangi, lalu dibuka kembali. Setiap lipatan bekerja seperti cermin: lubang muncul juga di bayangan cerminnya.</p>
<p>Jika kertas dilipat \\(k\\) kali menjadi lapisan yang bertumpuk rata, satu lubang menembus \\(2^k\\) lapisan, sehingga saat dibuka terdapat</p>
<p>$$L = 2^k$$</p>
<p>lubang untuk setiap lubang yang dibuat.</p>
<h3>Soal</h3>
<p>Selembar kertas persegi dilipat dua menjadi persegi panjang, lalu dilipat dua lagi menjadi persegi kecil. Satu lubang dibuat di tengah persegi kecil. Berapa lubang yang terlihat setelah kertas dibuka?</p>
${solution('<p>Dua kali lipatan: \\(L = 2^2 = 4\\) lubang, tersusun simetris terhadap kedua garis lipatan.</p>')}
${readMore([spatial('pencerminan-gambar'), 'Pencerminan gambar'])}`,
};

// The starting position is picture 1, so picture 6 is five steps on, not six. With four corners, 5
// steps leave a remainder of 1, which is one corner past the top left: the top right. Counting six
// steps would end at the bottom right. The further reading leads to one page from each group, so
// it uses both path helpers.
pages[spatial('pola-gambar-berurutan')] = {
  title: 'Pola Gambar Berurutan',
  html: `<h2>Deret Gambar</h2>
<p>Seperti deret angka, deret gambar mengikuti aturan yang berulang. Periksa satu ciri pada satu waktu: posisi, jumlah, arsiran, lalu ukuran.</p>
<table><thead><tr><th>Ciri</th><th>Pertanyaan</th></tr></thead>
<tbody>
<tr><td>Posisi</td><td>Apakah sebuah titik berpindah satu sudut setiap langkah?</td></tr>
<tr><td>Jumlah</td><td>Apakah banyak garis bertambah tetap?</td></tr>
<tr><td>Arsiran</td><td>Apakah arsiran berganti-ganti hitam dan putih?</td></tr>
<tr><td>Rotasi</td><td>Apakah gambar berputar dengan sudut yang sama?</td></tr>
</tbody></table>
<h3>Soal</h3>
<p>Sebuah titik berada di sudut kiri atas sebuah persegi dan berpindah ke sudut berikutnya searah jarum jam setiap langkah. Di mana titik itu pada gambar ke-6?</p>
${solution('<p>Urutan sudut: kiri atas, kanan atas, kanan bawah, kiri bawah, lalu berulang setiap 4 gambar. Gambar ke-6 sama dengan gambar ke-2, yaitu <b>kanan atas</b>.</p>')}
${readMore([spatial('rotasi-bangun-datar'), 'Rotasi bangun datar'], [guide('deret-angka'), 'Membaca pola deret angka'])}`,
};

// The cut is the second row of the table with numbers. It contains two opposite edges of 4 cm and
// two face diagonals of 4√2 cm, so the area is 4 × 4√2 = 16√2, about 22.6 cm². In the last formula
// a backslash followed by a space forces a gap before the unit, and \text sets it upright; plain
// spaces would be ignored in a formula.
pages[spatial('irisan-bangun-ruang')] = {
  title: 'Irisan Bangun Ruang',
  html: `<h2>Irisan</h2>
<p>Irisan adalah bentuk bidang datar yang terjadi ketika sebuah bangun ruang dipotong oleh sebuah bidang.</p>
<table><thead><tr><th>Bangun</th><th>Arah potongan</th><th>Bentuk irisan</th></tr></thead>
<tbody>
<tr><td>Kubus</td><td>sejajar alas</td><td>persegi</td></tr>
<tr><td>Kubus</td><td>melalui dua rusuk yang berhadapan</td><td>persegi panjang</td></tr>
<tr><td>Tabung</td><td>tegak melalui sumbu</td><td>persegi panjang</td></tr>
<tr><td>Kerucut</td><td>sejajar alas</td><td>lingkaran</td></tr>
</tbody></table>
<h3>Soal</h3>
<p>Sebuah kubus dengan rusuk 4 cm dipotong melalui dua rusuk yang berhadapan (diagonal). Berapa luas irisannya?</p>
${solution(`<p>Irisannya persegi panjang dengan panjang sama dengan diagonal sisi dan lebar sama dengan rusuk. Diagonal sisi \\(d = 4\\sqrt{2}\\) cm.</p>
<p>$$L = 4 \\times 4\\sqrt{2} = 16\\sqrt{2} \\approx 22{,}6\\ \\text{cm}^2$$</p>`)}
${readMore([spatial('tampak-depan-atas-samping'), 'Tampak depan, atas dan samping'])}`,
};

// An old address of a guide, kept working for links shared before it was renamed.
pages[guide('manajemen-waktu')] = { redirect: guide('strategi-waktu') };

// Information pages

pages['/tentang'] = {
  title: 'Tentang Mivora',
  html: `<h2>Tentang Mivora</h2>
<p>Mivora adalah aplikasi belajar untuk pelajar berbahasa Indonesia. Di satu tempat Anda dapat menghafal dengan kartu yang dijadwalkan ulang, berlatih soal dengan pembahasan, membuat koleksi soal sendiri, dan bertanding kuis bersama teman di Arena Versus.</p>
<h3>Cara Mivora membantu</h3>
<ul>
<li><b>Hafalan</b>: kartu yang sudah Anda kuasai jarang muncul, kartu yang sulit muncul lebih sering.</li>
<li><b>Latihan</b>: jawaban dinilai dan dijelaskan, sehingga kesalahan menjadi bahan belajar.</li>
<li><b>Rencana harian</b>: target materi baru dan pengulangan per pelajaran, dengan ritme yang bisa Anda atur.</li>
</ul>
<p>Mulai membaca di ${link('/artikel', 'Artikel &amp; panduan')}, atau lihat ${link('/kebijakan-privasi', 'kebijakan privasi')} dan ${link('/syarat-ketentuan', 'syarat &amp; ketentuan')}.</p>
<p>${link('/', 'Kembali ke beranda')}</p>`,
};

// The list of stored data and the waiting period of 30 days are plain text. Nothing in this script
// takes them from a setting, so a change in what is stored or how long deletion waits has to be
// copied here by hand. This page and the terms link to each other, so renaming either path means
// editing the link on the other, and those on the about page.
pages['/kebijakan-privasi'] = {
  title: 'Kebijakan Privasi',
  html: `<h2>Kebijakan Privasi</h2>
<p>Halaman ini menjelaskan data apa yang disimpan Mivora, untuk apa, dan bagaimana Anda dapat menghapusnya.</p>
<h3>Data yang kami simpan di server</h3>
<table><thead><tr><th>Data</th><th>Kegunaan</th></tr></thead>
<tbody>
<tr><td>Nama dan alamat email</td><td>Mengenali akun Anda dan menampilkannya di halaman akun</td></tr>
<tr><td>Kata sandi, hanya dalam bentuk hash</td><td>Memeriksa proses masuk; kata sandi asli tidak pernah disimpan</td></tr>
<tr><td>Penanda akun Google, jika Anda masuk dengan Google</td><td>Menghubungkan akun Google dengan akun Mivora</td></tr>
<tr><td>Riwayat jawaban, jadwal kartu, XP dan ritme belajar</td><td>Menjadwalkan pengulangan dan menampilkan kemajuan</td></tr>
<tr><td>Koleksi soal, soal buatan Anda dan dokumen yang Anda unggah</td><td>Menyimpan dan membuat soal latihan pribadi</td></tr>
<tr><td>Hasil pertandingan Arena Versus</td><td>Menampilkan papan peringkat pertandingan</td></tr>
<tr><td>Sesi masuk per perangkat</td><td>Menjaga Anda tetap masuk dan memungkinkan keluar dari perangkat</td></tr>
</tbody></table>
<h3>Data di perangkat Anda</h3>
<p>Aplikasi hanya menyimpan satu penanda sesi (cookie penyegar) di penyimpanan aman perangkat. Token akses hanya berada di memori selama aplikasi berjalan dan <b>tidak pernah ditulis ke penyimpanan perangkat</b>. Aplikasi tidak membuat catatan aktivitas sendiri.</p>
<h3>Penghapusan akun</h3>
<p>Anda dapat meminta penghapusan akun di Pengaturan akun dengan memasukkan kata sandi saat ini. Penghapusan dijadwalkan setelah <b>masa tunggu 30 hari</b>. Selama masa tunggu Anda dapat masuk kembali dan membatalkannya. Setelah masa tunggu berakhir, akun beserta progres, XP, koleksi, dokumen unggahan dan data pribadi dihapus permanen dan tidak dapat dipulihkan. Soal yang sudah disetujui masuk bank soal umum tetap tersedia tanpa nama penulisnya.</p>
<h3>Berbagi data</h3>
<p>Kami tidak menjual data Anda. Data hanya diproses untuk menjalankan layanan Mivora.</p>
<p>Lihat juga ${link('/syarat-ketentuan', 'syarat &amp; ketentuan')}.</p>`,
};

// The title holds a bare ampersand while the heading says &amp;, because title is a plain string
// and html is markup. Writing the entity in the title would put its letters into the value itself.
// Links to this page follow the markup rule, since their text becomes part of another page's HTML.
pages['/syarat-ketentuan'] = {
  title: 'Syarat & Ketentuan',
  html: `<h2>Syarat &amp; Ketentuan</h2>
<p>Dengan menggunakan Mivora, Anda menyetujui ketentuan berikut.</p>
<h3>Akun</h3>
<ul>
<li>Anda bertanggung jawab menjaga kerahasiaan kata sandi akun Anda.</li>
<li>Satu akun untuk satu orang; jangan menggunakan akun orang lain.</li>
</ul>
<h3>Konten buatan pengguna</h3>
<ul>
<li>Soal dan dokumen yang Anda unggah harus milik Anda sendiri atau boleh Anda gunakan.</li>
<li>Soal yang Anda ajukan ke bank soal umum ditinjau oleh admin sebelum dapat dipakai pelajar lain.</li>
<li>Konten yang melanggar hukum atau hak orang lain dapat dihapus.</li>
</ul>
<h3>Arena Versus</h3>
<p>Bertandinglah dengan jujur. Jangan mengganggu pertandingan peserta lain.</p>
<h3>Layanan</h3>
<p>Kami berusaha menjaga Mivora tetap tersedia dan benar, tetapi materi latihan bukan jaminan hasil tes tertentu.</p>
<p>Cara kami memperlakukan data dijelaskan di ${link('/kebijakan-privasi', 'kebijakan privasi')}.</p>`,
};

/**
 * Resolved from the folder of the script, not from the directory the command is run in, so the
 * output lands in the same place wherever it is started.
 */
const target = path.resolve(import.meta.dirname, '../app/public/assets/public_pages.json');
// Replaces the whole file, so a page removed above also disappears from the JSON. The folder must
// exist already, as writeFileSync does not create it and throws instead. Backslashes are escaped a
// second time here: the source \\( is \( in the string and \\( again in the JSON, and parsing
// gives back \(. With an indent of 2 each property has its own line, but the line breaks in html
// are written as \n, so a page's markup is one long line.
fs.writeFileSync(target, `${JSON.stringify(pages, null, 2)}\n`);
// Counts the entries of pages, redirects included: 9 guides, 10 exercises, 1 redirect and 3
// information pages make 23. The path is shortened against the current directory for display only.
console.log(`${Object.keys(pages).length} halaman ditulis ke ${path.relative(process.cwd(), target)}`);
